import { decodeBase64 } from '../base64';

// What pdf.js fetches for some diagrams beyond the file: the character maps of CJK fonts that
// the file names rather than embeds, and the two standard fonts with no system counterpart
// (Symbol, ZapfDingbats). The page fetches nothing, so they are packaged with it as scripts of
// its own (data/<kind>/<name>.js, each handing its bytes to `pdfjsData`), which the policy's
// `script-src 'self'` lets it load. Image decoders need none of this: pdf.js's JavaScript
// decoders are used (no WebAssembly is compiled in the page), and the JPEG 2000 one is part of
// the packaged worker.

declare global {
  interface Window {
    pdfjsData?: (path: string, base64: string) => void;
  }
}

const waiting = new Map<string, (bytes: Uint8Array) => void>();

window.pdfjsData = (path, base64) => {
  const resolve = waiting.get(path);
  waiting.delete(path);
  resolve?.(decodeBase64(base64));
};

/** A name pdf.js asks for, taken from the diagram: a plain file name, never a path. */
const FILE_NAME = /^[\w+-][\w.+-]*$/;

function loadPackaged(kind: 'cmaps' | 'fonts', name: string): Promise<Uint8Array> {
  if (!FILE_NAME.test(name)) return Promise.reject(new Error(`No packaged ${kind} named ${name}`));
  const path = `${kind}/${name}`;
  return new Promise((resolve, reject) => {
    waiting.set(path, resolve);
    const script = document.createElement('script');
    script.src = `data/${path}.js`;
    const settle = () => {
      script.remove();
      if (waiting.delete(path)) reject(new Error(`No packaged ${kind} named ${name}`));
    };
    script.onload = settle;
    script.onerror = settle;
    document.head.appendChild(script);
  });
}

class PackagedCMapReader {
  async fetch({ name }: { name: string }) {
    return { cMapData: await loadPackaged('cmaps', `${name}.bcmap`), isCompressed: true };
  }
}

class PackagedFontData {
  async fetch({ filename }: { filename: string }) {
    return loadPackaged('fonts', filename);
  }
}

/** pdf.js's options for reading these from the page's own files. */
export function pageResourceParams(): Record<string, unknown> {
  return {
    CMapReaderFactory: PackagedCMapReader,
    StandardFontDataFactory: PackagedFontData,
    useWorkerFetch: false,
    useWasm: false,
  };
}
