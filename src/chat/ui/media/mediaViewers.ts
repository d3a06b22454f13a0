import { dialogs } from '@/ui/dialogs';
import ImageViewerPage from './ImageViewerPage.vue';
import VideoPlayerPage from './VideoPlayerPage.vue';
import './mediaViewers.css';

/** The media pages have no route: they are pushed over the chat as full-screen modals. */
const FULL_SCREEN = { cssClass: 'media-viewer' };

/** Plays a network video full screen; resolves when the page is closed. */
export async function openVideoPlayer(url: string): Promise<void> {
  await dialogs.open(VideoPlayerPage, { url }, { ...FULL_SCREEN, label: '视频播放' }).closed;
}

/** Shows a network picture full screen with pinch zoom; resolves when the page is closed. */
export async function openImageViewer(url: string): Promise<void> {
  await dialogs.open(ImageViewerPage, { url }, { ...FULL_SCREEN, label: '图片' }).closed;
}

/** Shows a picture from a local file (one the user sent) in the same viewer; its address lives as long as the page. */
export async function openLocalPicture(file: Blob): Promise<void> {
  const url = URL.createObjectURL(file);
  try {
    await openImageViewer(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}
