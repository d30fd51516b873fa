/* global indexedDB, OffscreenCanvas, File, Blob, CryptoKey, TextEncoder, TextDecoder, FileSystemFileHandle, createImageBitmap */
// The page side of the browser tests: the real browser adapters and a few
// helpers, put on globalThis.mosaroE2e so tests can drive them through
// page.evaluate. Built by tests/e2e/support/build_for_browser_tests.ts and
// served on the app's own origin, so it sees the app's storage.
import {
  BrowserFileOpener,
  BrowserFileSaver,
  BrowserImagePicker,
  BrowserLifecycle,
  BrowserPrintService,
  BrowserShareSheet,
  IndexedDbSecureStorage,
  OpfsFileSystem,
  browserTemporaryDirectory,
  reducePickedImage,
} from '../../../src/platform/browser/index.ts';
import { createBrowserBackgroundRunner } from '../../../src/workers/browser/browser_background_runner.ts';
import { FileSystemException, writeFileAtomic } from '../../../src/platform/file_system.ts';

const text = new TextEncoder();
const untext = new TextDecoder();

function request(call) {
  return new Promise((resolve, reject) => {
    call.onsuccess = () => resolve(call.result);
    call.onerror = () => reject(call.error);
  });
}

function openDatabase(name) {
  return request(indexedDB.open(name));
}

/** Everything the secure storage keeps, as it lies in IndexedDB. */
async function readRawSecureStorage(databaseName) {
  const database = await openDatabase(databaseName);
  try {
    const transaction = database.transaction(['keys', 'values'], 'readonly');
    const keyNames = await request(transaction.objectStore('values').getAllKeys());
    const sealed = await request(transaction.objectStore('values').getAll());
    const keys = await request(transaction.objectStore('keys').getAll());
    return {
      values: keyNames.map((key, index) => ({
        key,
        ivLength: sealed[index].iv.byteLength,
        dataBytes: [...new Uint8Array(sealed[index].data)],
      })),
      cryptoKeys: keys.map((key) => ({
        isCryptoKey: key instanceof CryptoKey,
        extractable: key.extractable,
        algorithm: { name: key.algorithm.name, length: key.algorithm.length },
        usages: [...key.usages].sort(),
      })),
    };
  } finally {
    database.close();
  }
}

/** Exchanges the sealed values of two keys, as someone editing the database could. */
async function swapRawSecureValues(databaseName, first, second) {
  const database = await openDatabase(databaseName);
  try {
    const transaction = database.transaction(['values'], 'readwrite');
    const store = transaction.objectStore('values');
    const [a, b] = await Promise.all([request(store.get(first)), request(store.get(second))]);
    store.put(b, first);
    store.put(a, second);
    await new Promise((resolve, reject) => {
      transaction.oncomplete = resolve;
      transaction.onerror = () => reject(transaction.error);
    });
  } finally {
    database.close();
  }
}

/** Encoded picture bytes drawn in the page: a colour gradient, or a disc on a transparent ground. */
async function makeImageBytes({ width, height, type, transparent }) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (transparent) {
    context.fillStyle = '#3366CC';
    context.beginPath();
    context.arc(width / 2, height / 2, Math.min(width, height) / 3, 0, Math.PI * 2);
    context.fill();
  } else {
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#B75F26');
    gradient.addColorStop(1, '#28755A');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
  }
  const blob = await canvas.convertToBlob({ type });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The picture reduction on a file of the given bytes, name and type. */
function reduceFile({ bytes, name, type }, limits) {
  return reducePickedImage(new File([bytes], name, { type }), limits);
}

/** Size and transparency of encoded picture bytes, as the browser decodes them. */
async function describeImage(bytes, type) {
  const bitmap = await createImageBitmap(new Blob([bytes], { type }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  context.drawImage(bitmap, 0, 0);
  const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  let transparentPixels = 0;
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] < 255) transparentPixels++;
  const corner = [...pixels.subarray(0, 4)];
  const description = { width: bitmap.width, height: bitmap.height, transparentPixels, corner };
  bitmap.close();
  return description;
}

/** Runs `action` as in a browser whose file handles have no move(). */
async function withoutFileMove(action) {
  const removed = [];
  for (let proto = FileSystemFileHandle.prototype; proto; proto = Object.getPrototypeOf(proto)) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, 'move');
    if (descriptor) {
      removed.push([proto, descriptor]);
      delete proto.move;
    }
  }
  if ('move' in FileSystemFileHandle.prototype) throw new Error('move() could not be removed');
  try {
    return await action();
  } finally {
    for (const [proto, descriptor] of removed) Object.defineProperty(proto, 'move', descriptor);
  }
}

/** A failure as plain data that survives the trip out of the page. */
function describeError(error) {
  return {
    name: error?.name,
    message: String(error),
    reason: error instanceof FileSystemException ? error.reason : undefined,
  };
}

globalThis.mosaroE2e = {
  createFileSystem: (rootPath) => new OpfsFileSystem(rootPath),
  createBackgroundRunner: (options) => createBrowserBackgroundRunner(options),
  temporaryDirectory: browserTemporaryDirectory,
  writeFileAtomic,
  createSecureStorage: (databaseName) => new IndexedDbSecureStorage(databaseName),
  readRawSecureStorage,
  swapRawSecureValues,
  imagePicker: new BrowserImagePicker(),
  fileSaver: new BrowserFileSaver(),
  createFileOpener: (fileSystem) => new BrowserFileOpener(fileSystem),
  shareSheet: new BrowserShareSheet(),
  printService: new BrowserPrintService(),
  lifecycle: new BrowserLifecycle(),
  reduceFile,
  makeImageBytes,
  describeImage,
  withoutFileMove,
  describeError,
  encodeText: (value) => text.encode(value),
  decodeText: (bytes) => untext.decode(bytes),
};
