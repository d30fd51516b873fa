import { afterEach, describe, expect, it } from 'vitest';
import type { ImageGenerator } from '../../server/generators/image_generator';
import { blankPng } from '../support/blank_png';
import {
  pickedJpeg,
  postGenerationJob,
  shopPhoto,
  signedInClients,
  startService,
  stopAll,
} from './service_support/service_harness';

afterEach(stopAll);

/** A generator that works until the service stops, so accepted jobs keep their account's room. */
const busyGenerator: ImageGenerator = {
  name: 'busy',
  generate: (_request, _image, signal) =>
    new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('stopped')))),
  close: async () => undefined,
};

describe('an upload flood from one account', () => {
  it("is held to the account's limit before anything is decoded, and never stalls another account", async () => {
    const { service } = await startService({ generator: busyGenerator, maxPendingJobsPerUser: 4 });
    const flooder = await signedInClients(service.url, 'flooder');
    const other = await signedInClients(service.url, 'othershop');
    // 200-odd KB that announce 39.7 megapixels, just under the limit.
    const bomb = new Uint8Array(blankPng(6300, 6300));
    const finished: string[] = [];
    const flood = Array.from({ length: 10 }, (_, i) =>
      postGenerationJob(service.url, flooder.token, `flood-${i}`, bomb).then((answer) => {
        finished.push(`flood ${answer.status}`);
        return answer.status;
      }),
    );
    const theirs = postGenerationJob(
      service.url,
      other.token,
      'mine-1',
      pickedJpeg(shopPhoto(320, 240)).bytes,
    ).then((answer) => {
      finished.push(`other ${answer.status}`);
      return answer.status;
    });
    const statuses = await Promise.all(flood);
    expect(await theirs).toBe(202);

    // Four uploads get room and are checked; the other six are refused at once.
    expect(statuses.filter((status) => status === 202)).toHaveLength(4);
    expect(statuses.filter((status) => status === 429)).toHaveLength(6);
    // The other shop's job was made before the flooder's checks were through.
    const lastChecked = finished.lastIndexOf('flood 202');
    expect(finished.indexOf('other 202')).toBeLessThan(lastChecked);
  });
});
