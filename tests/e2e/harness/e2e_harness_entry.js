/* global indexedDB, performance, OffscreenCanvas, File, Blob, CryptoKey, TextEncoder, TextDecoder, FileSystemFileHandle, createImageBitmap */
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
  IndexedDbFileSystem,
  IndexedDbSecureStorage,
  OpfsFileSystem,
  OpfsSyncAccessWriter,
  fileSystemDatabaseName,
  browserTemporaryDirectory,
  reducePickedImage,
} from '../../../src/platform/browser/index.ts';
import { createBrowserBackgroundRunner } from '../../../src/workers/browser/browser_background_runner.ts';
import { createOpfsWriteWorker } from '../../../src/workers/browser/opfs_write_worker_factory.ts';
import { FileSystemException, joinPath, writeFileAtomic } from '../../../src/platform/file_system.ts';
import { LocalProjectStore } from '../../../src/services/store/local_project_store.ts';
import { boardRecord } from '../../support/local_record_fixtures.ts';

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

/**
 * A file system of the given kind. The worker-written private file system
 * works below a folder of its own and IndexedDB in a database of its own, so
 * the kinds never see each other's files; "indexedDbApp" is the app's own
 * database.
 */
function createFileSystem(rootPath, kind = 'opfsWritable') {
  if (kind === 'opfsWritable') return new OpfsFileSystem(rootPath);
  if (kind === 'opfsSyncAccess') {
    return new OpfsFileSystem(
      joinPath('sync-access-root', rootPath),
      new OpfsSyncAccessWriter(createOpfsWriteWorker),
    );
  }
  if (kind === 'indexedDb') return new IndexedDbFileSystem(rootPath, 'mosaro-files-e2e');
  if (kind === 'indexedDbApp') return new IndexedDbFileSystem(rootPath, fileSystemDatabaseName);
  throw new Error(`No file system of kind ${kind}`);
}

/**
 * Saves a 104-board record `runs` times through the store on a file system
 * of the kind, and reads it back: each save's milliseconds, the file's size,
 * and whether the record came back whole.
 */
async function measureRecordSaves(kind, runs) {
  const fileSystem = createFileSystem(`bench-${kind}`, kind);
  const store = new LocalProjectStore({ fileSystem, accountId: 'bench' });
  const times = [];
  let last;
  for (let version = 1; version <= runs; version++) {
    last = boardRecord('local-bench-104', version);
    const started = performance.now();
    await store.save(last);
    times.push(performance.now() - started);
  }
  const [loaded] = await store.loadAll();
  const path = store._recordPath(last.id);
  const size = (await fileSystem.stat(path))?.size ?? 0;
  const whole =
    loaded !== undefined &&
    loaded.customPrompt === last.customPrompt &&
    loaded.project?.cells.length === 104 * 104 &&
    loaded.project.cells.every((cell, index) => cell === last.project.cells[index]) &&
    loaded.sourceImage?.bytes.length === last.sourceImage.bytes.length;
  await store.removeAll();
  return { times, size, whole };
}

globalThis.mosaroE2e = {
  createFileSystem,
  measureRecordSaves,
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
