import type { ChatVideo } from '@/chat/model/ChatMessage';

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

/** What a video card shows: the service names the same things under several keys. */
export function videoCard(entry: ChatVideo): VideoCard {
  return {
    url: firstText(entry, ['url', 'videoUrl']),
    thumbnail: firstText(entry, ['thumbnail', 'thumbnailUrl', 'cover']),
    title: firstText(entry, ['title']),
  };
}
