import { emitDeviceEvent, registerNativeModule } from './native_modules';

// React Native's networking module on Android: it takes a request, and answers through device
// events with the response head, the body in pieces (when the caller asked for them as they come)
// and the end. XMLHttpRequest is React Native's own, installed as on the device.

export type SentRequest = {
  id: number;
  method: string;
  url: string;
  incremental: boolean;
  aborted: boolean;
};

const requests: SentRequest[] = [];

/** The last request sent, answered by the helpers below as the Android module would. */
export function lastRequest() {
  const request = requests[requests.length - 1];
  if (!request) throw new Error('No request was sent');
  let received = 0;
  return {
    request,
    head(status: number, headers: Record<string, string> = {}) {
      emitDeviceEvent('didReceiveNetworkResponse', [request.id, status, headers, request.url]);
    },
    data(text: string) {
      received += text.length;
      emitDeviceEvent('didReceiveNetworkIncrementalData', [request.id, text, received, -1]);
    },
    end(error = '') {
      emitDeviceEvent('didCompleteNetworkResponse', [request.id, error, false]);
    },
  };
}

/**
 * How a HEAD is answered, at once, without a test driving it: by default a server that names no
 * version of its file (as for every download of a test that does not set one).
 */
let headAnswer: { status: number; headers: Record<string, string> } = { status: 200, headers: {} };
export function answerHeadsWith(status: number, headers: Record<string, string>) {
  headAnswer = { status, headers };
}

export function resetNetworking() {
  requests.length = 0;
  headAnswer = { status: 200, headers: {} };
}

export function registerNetworking() {
  registerNativeModule('Networking', {
    sendRequest: (
      method: string,
      url: string,
      id: number,
      _headers: unknown,
      _data: unknown,
      _responseType: string,
      incremental: boolean,
    ) => {
      requests.push({ id, method, url, incremental, aborted: false });
      if (method === 'HEAD') {
        const { status, headers } = headAnswer;
        setTimeout(() => {
          emitDeviceEvent('didReceiveNetworkResponse', [id, status, headers, url]);
          emitDeviceEvent('didCompleteNetworkResponse', [id, '', false]);
        }, 0);
      }
    },
    abortRequest: (id: number) => {
      const request = requests.find((sent) => sent.id === id);
      if (request) request.aborted = true;
    },
    clearCookies: (done: (cleared: boolean) => void) => done(true),
    addListener: () => {},
    removeListeners: () => {},
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { default: XMLHttpRequest } = require('react-native/Libraries/Network/XMLHttpRequest') as {
    default: typeof globalThis.XMLHttpRequest;
  };
  globalThis.XMLHttpRequest = XMLHttpRequest;
}
