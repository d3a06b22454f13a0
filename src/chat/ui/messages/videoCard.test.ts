/*
 * Checks how videoCard picks an entry's fields and which addresses it lets through. Entries pass
 * through the real mediaAddress with fixed sources, so the results depend on the values given
 * here.
 */
import { describe, expect, it } from 'vitest';
import { mediaAddress } from '../media/mediaAddress';
import { videoCard } from './videoCard';

const sources = { serviceOrigin: 'http://127.0.0.1:8787', hosts: ['videos.example'] };
const card = (entry: Record<string, unknown>) =>
  videoCard(entry, (address) => mediaAddress(address, sources));

describe('videoCard', () => {
  it('reads the address, thumbnail and title under any of their keys', () => {
    expect(
      card({
        videoUrl: 'https://videos.example/a.mp4',
        cover: 'https://cdn.videos.example/a.jpg',
        title: '巡检',
      }),
    ).toEqual({
      url: 'https://videos.example/a.mp4',
      thumbnail: 'https://cdn.videos.example/a.jpg',
      title: '巡检',
    });
    // With both keys present, url wins because it is looked up before videoUrl.
    expect(card({ url: 'https://videos.example/b.mp4', videoUrl: 'https://videos.example/c.mp4' }).url).toBe(
      'https://videos.example/b.mp4',
    );
  });

  it.each([
    ['javascript:alert(1)', 'a script address'],
    ['https://evil.example/a.mp4?chat=secret', 'another host'],
    ['http://videos.example/a.mp4', 'a media host over HTTP'],
    ['/files/a.mp4', 'the service over HTTP'],
    ['data:video/mp4;base64,AAAA', 'a data address'],
  ])('plays nothing from %s (%s)', (url) => {
    // A refused address empties only its own field; the title stays. '/files/a.mp4' becomes an
    // http: address of the service, which fails the HTTPS test for videos, though the same kind of
    // path is accepted as a thumbnail below.
    expect(card({ url, title: '巡检' })).toEqual({ url: '', thumbnail: '', title: '巡检' });
  });

  it('loads a thumbnail from the service or a media host only', () => {
    expect(card({ thumbnail: '/files/a.jpg' }).thumbnail).toBe('http://127.0.0.1:8787/files/a.jpg');
    expect(card({ thumbnail: 'https://evil.example/a.jpg' }).thumbnail).toBe('');
  });
});
