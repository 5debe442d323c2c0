// Convolves blocks of the offline reverb off the page's thread: the page names the impulse (each worker
// makes it) and hands out the blocks; several of these work side by side, and the page adds their results up in block order.
import { drain, filterBlock, type ImpulseSpectrum } from './convolve';
import { type ConvolveReply, type ConvolveRequest, reverbSpectrum } from './convolvePool';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ConvolveRequest>) => void) | null;
  postMessage(message: ConvolveReply, transfer?: Transferable[]): void;
};
const spectra = new Map<number, ImpulseSpectrum>();

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'impulse') {
    const h = drain(reverbSpectrum(request.sampleRate, request.seconds));
    spectra.set(request.key, h);
    scope.postMessage({ kind: 'impulse', key: request.key, frames: h.frames, n: h.fft.size });
    return;
  }
  if (request.kind === 'forget') {
    spectra.delete(request.key);
    return;
  }
  const h = spectra.get(request.key);
  if (!h) throw new Error(`convolve worker: no impulse ${request.key}`);
  const re = new Float64Array(h.fft.size);
  const im = new Float64Array(h.fft.size);
  re.set(request.left);
  im.set(request.right);
  drain(filterBlock(h, re, im));
  scope.postMessage({ kind: 'block', id: request.id, re, im }, [re.buffer, im.buffer]);
};
