import type { ChatVideo } from '@/chat/model/ChatMessage';
import { mediaAddress } from '../media/mediaAddress';

export interface VideoCard {
  url: string;
  thumbnail: string;
  title: string;
}

/** The first of the keys whose value is a non-empty text, else the empty text. */
function firstText(entry: ChatVideo, keys: readonly string[]): string {
  for (const key of keys) {
    const value = entry[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

/**
 * What a video card shows: the service names the same things under several keys. A video plays
 * only from HTTPS on the hosts pictures may come from, and a thumbnail loads only from there;
 * any other address is left empty (a card that does not play, the grey placeholder).
 */
export function videoCard(entry: ChatVideo, address = mediaAddress): VideoCard {
  const video = address(firstText(entry, ['url', 'videoUrl']));
  return {
    url: video?.startsWith('https:') ? video : '',
    thumbnail: address(firstText(entry, ['thumbnail', 'thumbnailUrl', 'cover'])) ?? '',
    title: firstText(entry, ['title']),
  };
}
