// Pieces the phone and web builds share: the plain HTTP client and the app constants.
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform as RNPlatform } from 'react-native';
import { base64Encode } from './base64';
import type { AppConstants, HttpClient } from './types';

export const fetchHttp: HttpClient = {
  async request(request) {
    const response = await fetch(request.url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      body: request.body,
      credentials: 'omit',
      cache: 'no-store',
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body =
      request.responseType === 'base64'
        ? base64Encode(new Uint8Array(await response.arrayBuffer()))
        : await response.text();
    return { status: response.status, headers, body };
  },
};

const text = (value: unknown): string | null => (typeof value === 'string' && value ? value : null);

export function expoConstants(): AppConstants {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const eas = (extra.eas ?? {}) as Record<string, unknown>;
  let timeZone = 'UTC';
  try {
    timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    // An engine without time-zone data reports UTC.
  }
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
    timeZone,
  };
}
