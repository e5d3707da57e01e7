/*
 * Passes outgoing addresses to React Native's Linking, and incoming "url" events to a listener
 * until it unsubscribes.
 */
import { Linking } from 'react-native';
import type { LinksPort } from './types';

export const deviceLinks: LinksPort = {
  async openExternal(url) {
    await Linking.openURL(url);
  },
  onIncomingLink(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
