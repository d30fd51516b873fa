// Worker entry for picture work off the service's event loop: upload checks
// and the local stylizer.
import { parentPort } from 'node:worker_threads';
import { ImageDecodeException } from '../../src/platform/codec';
import { initNodeImageCodec } from '../../src/platform/node/node_image_codec';
import { finishGeneratedImage, inspectUpload, stylizeUpload, type ImageTask } from './image_tasks';
import type { WorkerReply } from './worker_pool';

const port = parentPort;
if (!port) throw new Error('image_worker runs only as a worker thread');
const codecReady = initNodeImageCodec();

port.on('message', async ({ id, message }: { id: number; message: ImageTask }) => {
  let reply: WorkerReply<unknown>;
  const transfer: ArrayBuffer[] = [];
  try {
    await codecReady;
    if (message.task === 'inspect') {
      reply = { id, ok: true, value: inspectUpload(message.bytes) };
    } else {
      const outcome =
        message.task === 'stylize'
          ? stylizeUpload(message.bytes, message.options)
          : finishGeneratedImage(message.bytes, message.transparentBackground);
      transfer.push(outcome.png.buffer as ArrayBuffer);
      reply = { id, ok: true, value: outcome };
    }
  } catch (error) {
    const rejected = error instanceof ImageDecodeException;
    reply = { id, ok: false, rejected, message: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply, transfer);
});
