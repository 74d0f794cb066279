// Pieces the phone and web builds share: the plain HTTP client, the app constants, the browser session and
// links, and what the pickers and the image resizer answer.
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import type * as DocumentPicker from 'expo-document-picker';
import type * as ImagePicker from 'expo-image-picker';
import * as ExpoLinking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Platform as RNPlatform } from 'react-native';
import { base64Encode } from './base64';
import { loadImageManipulator } from './imageManipulator';
import { NoAnswerError, REQUEST_LIMIT_MS, withTimeLimit } from './timeLimit';
import type {
  AppConstants,
  AppLifecycleState,
  BrowserSession,
  Files,
  HttpClient,
  Linking,
  PickedDocument,
  PickedImage,
} from './types';

/** Whether two addresses name the same resource once written the standard way. */
function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

/** A fetch that honours `redirect: 'error'`, for requests whose headers must never reach another host. */
export type StrictFetch = (
  url: string,
  init: {
    method: string;
    headers?: Record<string, string>;
    body?: string;
    credentials: 'omit';
    redirect: 'error';
    signal?: AbortSignal;
  },
) => Promise<FetchAnswer>;

/** What the client reads of an answer: as much of a `Response` as Expo's native fetch gives too. */
export interface FetchAnswer {
  url: string;
  status: number;
  headers: { forEach(visit: (value: string, name: string) => void): void };
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * The HTTP client over fetch. React Native's own fetch follows redirects whatever it is told, sending a
 * request's headers on to wherever the server points; a request that may not be redirected goes through
 * `strictFetch` where one is given (the phones' native fetch, which stops at the redirect), and the
 * answer's address is compared with the request's in any case.
 */
export function createFetchHttp(strictFetch?: StrictFetch): HttpClient {
  return {
    request(request) {
      return withTimeLimit(async (signal) => {
        const init = {
          method: request.method ?? 'GET',
          headers: request.headers,
          body: request.body,
          credentials: 'omit' as const,
          signal,
        };
        let response: FetchAnswer;
        try {
          response =
            request.redirect === 'error' && strictFetch
              ? await strictFetch(request.url, { ...init, redirect: 'error' })
              : await fetch(request.url, {
                  ...init,
                  cache: 'no-store',
                  redirect: request.redirect ?? 'follow',
                });
        } catch (error) {
          throw new NoAnswerError(
            error instanceof Error && error.message ? error.message : String(error),
            false,
          );
        }
        if (request.redirect === 'error' && response.url && !sameAddress(response.url, request.url)) {
          throw new Error('The server answered with a redirect, which this request does not follow.');
        }
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        let body: string;
        try {
          body =
            request.responseType === 'base64'
              ? base64Encode(new Uint8Array(await response.arrayBuffer()))
              : await response.text();
        } catch (error) {
          // The connection dropped while the answer was arriving: the server did answer, but not readably.
          throw new NoAnswerError(
            error instanceof Error && error.message ? error.message : String(error),
            false,
          );
        }
        return { status: response.status, headers, body };
      }, request.timeoutMs ?? REQUEST_LIMIT_MS);
    },
  };
}

/** The browser's client: its fetch honours every redirect mode itself. */
export const fetchHttp: HttpClient = createFetchHttp();

const text = (value: unknown): string | null => (typeof value === 'string' && value ? value : null);

/** What only the web form knows: that it runs in a browser, and what its pointer is. */
export interface BrowserTraits {
  inBrowser: boolean;
  finePointer: () => boolean;
}

const PHONE_TRAITS: BrowserTraits = { inBrowser: false, finePointer: () => false };

export function expoConstants(traits: BrowserTraits = PHONE_TRAITS): AppConstants {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const eas = (extra.eas ?? {}) as Record<string, unknown>;
  let timeZone: string | undefined;
  return {
    appVariant: text(extra.appVariant),
    appVersion: text(Constants.expoConfig?.version),
    projectId: text(eas.projectId) ?? text(Constants.easConfig?.projectId),
    settings: {
      signinServiceUrl: text(extra.signinServiceUrl) ?? '',
      operationsServiceUrl: text(extra.operationsServiceUrl) ?? '',
      protectedSuperadminEmail: text(extra.protectedSuperadminEmail) ?? '',
    },
    manufacturer: Device.manufacturer ?? null,
    model: Device.modelName ?? null,
    osName: Device.osName ?? RNPlatform.OS,
    osVersion: Device.osVersion ?? null,
    platformVersion: RNPlatform.Version == null ? null : String(RNPlatform.Version),
    inBrowser: traits.inBrowser,
    finePointer: traits.finePointer,
    // Read on first use: a page's first date formatter costs tens of milliseconds while the engine loads
    // its locale data, and nothing on the way to the first screen needs the zone.
    get timeZone() {
      if (timeZone === undefined) {
        try {
          timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
        } catch {
          // An engine without time-zone data reports UTC.
          timeZone = 'UTC';
        }
      }
      return timeZone;
    },
  };
}

export const expoBrowserSession: BrowserSession = {
  async openAuthSession(url, callbackPrefix, options) {
    const result = await WebBrowser.openAuthSessionAsync(url, callbackPrefix, {
      preferEphemeralSession: options?.ephemeral === true,
    });
    return result.type === 'success' ? { type: 'success', url: result.url } : { type: result.type };
  },
  dismiss() {
    // Android cannot close a custom tab from the app (the call throws there); its session settles when the
    // app comes back to the front.
    try {
      WebBrowser.dismissAuthSession();
    } catch {
      // Nothing to close.
    }
  },
  addLinkListener(listener) {
    const subscription = ExpoLinking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
  getInitialURL: () => ExpoLinking.getInitialURL(),
};

export const expoLinking: Linking = {
  async openURL(url) {
    await ExpoLinking.openURL(url);
  },
};

// "unknown" (before the first report) and "extension" count as in front: the app is drawing then.
export const stateOf = (state: string): AppLifecycleState =>
  state === 'background' ? 'background' : state === 'inactive' ? 'inactive' : 'active';

export function pickedDocument(result: DocumentPicker.DocumentPickerResult): PickedDocument | null {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    name: asset.name,
    mimeType: asset.mimeType ?? 'application/octet-stream',
    size: asset.size ?? null,
  };
}

export function pickedImage(result: ImagePicker.ImagePickerResult): PickedImage | null {
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
}

export const resizeImage: Files['resizeImage'] = async (uri, options) => {
  const { ImageManipulator, SaveFormat } = await loadImageManipulator();
  const context = ImageManipulator.manipulate(uri);
  if (options.width) context.resize({ width: options.width });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({
    compress: options.quality,
    format: SaveFormat.JPEG,
    base64: true,
  });
  return { uri: saved.uri, width: saved.width, height: saved.height, base64: saved.base64 ?? '' };
};
