/*
 * Walks a single offer through waiting, holding and switching. The steps share one instance, so
 * each expectation depends on the calls before it.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdateOffer } from './app_update_offer';

describe('the offer of a new app version', () => {
  it('shows once a version waits, is held by running work, and switches only when shown', async () => {
    const offer = new AppUpdateOffer();
    const switched: string[] = [];
    expect(offer.getSnapshot().shown).toBe(false);
    // Accepting before a version is ready must do nothing.
    await offer.accept();
    offer.hold('build', true);
    offer.versionReady(async () => {
      switched.push('activated');
    });
    expect(offer.getSnapshot()).toEqual({ ready: true, held: true, shown: false });
    await offer.accept();
    expect(switched).toEqual([]);
    offer.hold('editor', true);
    // One of two holders lets go; the other still keeps the offer hidden.
    offer.hold('build', false);
    expect(offer.getSnapshot().shown).toBe(false);
    offer.hold('editor', false);
    expect(offer.getSnapshot()).toEqual({ ready: true, held: false, shown: true });
    await offer.accept();
    // The first accept used up the activation, so this second one must not switch again.
    await offer.accept();
    expect(switched).toEqual(['activated']);
    expect(offer.getSnapshot().shown).toBe(false);
  });
});
