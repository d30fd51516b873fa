/*
 * Starts the app in the browser: applies the theme, renders the React tree into the root element
 * and, in production builds, registers the service worker.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appUpdateOffer } from './app/app_update';
import { MosaroApp } from './app/mosaro_app';
import { registerMosaroServiceWorker } from './platform/browser/service_worker_registration';
import { applyMosaroTheme, buildMosaroTheme } from './theme/app_theme';
import './theme/app_theme.css';

// Runs before the first render, so components mount with the theme already applied to the document
// element.
applyMosaroTheme(buildMosaroTheme(), document.documentElement);

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
createRoot(container).render(
  <StrictMode>
    <MosaroApp />
  </StrictMode>,
);

// Only the built app is cached for offline use; the dev server stays live.
if (import.meta.env.PROD) registerMosaroServiceWorker((activate) => appUpdateOffer.versionReady(activate));
