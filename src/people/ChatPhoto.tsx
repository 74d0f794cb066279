// A photo in a chat message: its address from the chat service, the bytes fetched without caching, shown
// as a thumbnail that opens a full-screen viewer.
import { useCallback, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { T, useColors, useLoader } from '../kit';
import { http } from '../platform';
import { isSandboxAgency, type Agency } from '../portal';
import { chat } from './chat';

export const PHOTO_UNAVAILABLE = '📷 Photo unavailable';
/**
 * Side of the square thumbnail. The loading placeholder uses the same style, so the bubble keeps
 * its size when the photo arrives.
 */
const SIZE = 220;

/**
 * The types passed on as the service names them; anything else, or no type at all, is labelled
 * image/jpeg.
 */
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);
const SANDBOX_PHOTO = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/;

/**
 * The data address of a message photo. Only https addresses are fetched, so a hostile service cannot point
 * the phone at a plain-http, file or other local address; the sandbox's in-memory photos are data
 * addresses of its own.
 */
export async function loadPhoto(agency: Agency, key: string): Promise<string> {
  const address = await chat.photoUrl(agency, key);
  // Must come before the https test, which would reject a data address. Both conditions count: a
  // real agency's data address still fails below.
  if (isSandboxAgency(agency) && SANDBOX_PHOTO.test(address)) return address;
  if (!/^https:\/\//i.test(address)) throw new Error('not an https address');
  const response = await http.request({
    url: address,
    method: 'GET',
    headers: { 'Cache-Control': 'no-cache' },
    responseType: 'base64',
  });
  // A finished request may still carry an error status, whose body must not be shown as a photo.
  if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
  if (!response.body) throw new Error('empty photo');
  // Header names are matched in any letter case, since 'Content-Type' and 'content-type' mean the
  // same.
  const header = Object.entries(response.headers ?? {}).find(
    ([name]) => name.toLowerCase() === 'content-type',
  );
  // Parameters after the semicolon are cut off: 'Image/PNG; charset=binary' becomes 'image/png',
  // which the set above recognises.
  const type = header ? String(header[1]).split(';')[0].trim().toLowerCase() : '';
  return `data:${IMAGE_TYPES.has(type) ? type : 'image/jpeg'};base64,${response.body}`;
}

export function ChatPhoto({ agency, photoKey }: { agency: Agency; photoKey: string }) {
  const colors = useColors();
  const photo = useLoader(
    useCallback(() => loadPhoto(agency, photoKey), [agency, photoKey]),
    // A photo scrolled back to shows at once; it is asked for again only when its message draws again.
    { key: ['chat photo', agency.id, photoKey], follow: false },
  );
  const [open, setOpen] = useState(false);
  // A picture the image view cannot draw counts as unavailable.
  const [broken, setBroken] = useState<string | null>(null);
  const state =
    photo.data !== undefined && photo.data !== broken
      ? ({ stage: 'ready', uri: photo.data } as const)
      : photo.loading
        ? ({ stage: 'loading' } as const)
        : ({ stage: 'failed' } as const);

  if (state.stage === 'loading') {
    return (
      <View style={[styles.thumb, styles.centre]}>
        <ActivityIndicator color={colors.accent} aria-label="Loading photo" />
      </View>
    );
  }
  if (state.stage === 'failed') {
    return (
      <T muted size={13}>
        {PHOTO_UNAVAILABLE}
      </T>
    );
  }
  return (
    <>
      <Pressable onPress={() => setOpen(true)} role="button" aria-label="Photo, tap to enlarge">
        <Image
          source={{ uri: state.uri }}
          style={styles.thumb}
          resizeMode="cover"
          onError={() => setBroken(state.uri)}
        />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable
          style={styles.viewer}
          onPress={() => setOpen(false)}
          role="button"
          aria-label="Tap to close"
        >
          <Image source={{ uri: state.uri }} style={styles.full} resizeMode="contain" />
          <Text style={styles.close}>Tap to close</Text>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  thumb: { width: SIZE, height: SIZE, borderRadius: 10 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  viewer: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  full: { width: '100%', height: '85%' },
  close: { color: '#ffffff', fontSize: 15, marginTop: 12 },
});
