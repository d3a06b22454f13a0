/*
 * Tests the device camera and file picker with faked plug-ins and a local HTTP server, so the
 * reading of picked files is exercised too. A test assigns its own answer to one of the shared
 * fake functions, the mocked modules forward to it, and the picker then reads the file behind each
 * `webPath`. The server puts the request path into the body, which shows which file was read.
 * Assignments are not undone between tests, so a test has to set the function it depends on.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CapacitorCamera } from './Camera';
import { CapacitorFilePicker } from './FilePicker';

// The pickers faked at their JavaScript boundary; the picked files are served the way the web
// view serves device files, from a local address.
const plugins = vi.hoisted(() => ({
  takePhoto: (_options: unknown): Promise<unknown> => Promise.resolve({}),
  chooseFromGallery: (_options: unknown): Promise<unknown> => Promise.resolve({ results: [] }),
  pickFiles: (_options: unknown): Promise<unknown> => Promise.resolve({ files: [] }),
}));
vi.mock('@capacitor/camera', () => ({
  MediaTypeSelection: { Photo: 0 },
  Camera: {
    // Looks the function up at call time; handing over `plugins.takePhoto` itself would fix the
    // default and ignore later assignments.
    takePhoto: (options: unknown) => plugins.takePhoto(options),
    chooseFromGallery: (options: unknown) => plugins.chooseFromGallery(options),
  },
}));
vi.mock('@capawesome/capacitor-file-picker', () => ({
  FilePicker: { pickFiles: (options: unknown) => plugins.pickFiles(options) },
}));

let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((request, response) => {
    // The 404 that the unreadable-file case relies on.
    if (request.url === '/missing') response.writeHead(404).end();
    else response.writeHead(200).end(`bytes of ${request.url}`);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens. `base`
  // is therefore still empty while tests are being collected and must be read inside their bodies.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

const text = (file: Blob) => file.text();

describe('CapacitorCamera', () => {
  it('takes a rear photo bounded to 1920 pixels at quality 85 and reads its file', async () => {
    let asked: unknown;
    plugins.takePhoto = async (options) => {
      asked = options;
      return { uri: 'file:///data/cache/IMG_1.jpg', webPath: `${base}/IMG_1.jpg` };
    };
    const [photo] = await new CapacitorCamera().takePhoto();
    // The numbers are written out, so a change to the shared picture constants fails here.
    expect(asked).toMatchObject({
      quality: 85,
      targetWidth: 1920,
      targetHeight: 1920,
      correctOrientation: true,
    });
    // The path remains the device address, the name is its last segment, and the bytes come from
    // `webPath`.
    expect(photo.path).toBe('file:///data/cache/IMG_1.jpg');
    expect(photo.name).toBe('IMG_1.jpg');
    expect(await text(photo.file)).toBe('bytes of /IMG_1.jpg');
  });

  it('picks several pictures with the same bound, in the picker’s order', async () => {
    let asked: unknown;
    plugins.chooseFromGallery = async (options) => {
      asked = options;
      return {
        results: [
          { uri: '/storage/a.jpg', webPath: `${base}/a.jpg` },
          { uri: '/storage/b.png', webPath: `${base}/b.png` },
        ],
      };
    };
    const pictures = await new CapacitorCamera().pickPictures();
    expect(asked).toMatchObject({ quality: 85, targetWidth: 1920, allowMultipleSelection: true, limit: 0 });
    expect(pictures.map((picture) => picture.name)).toEqual(['a.jpg', 'b.png']);
  });

  // The fakes throw plain errors with nothing but a message, so a cancelled pick has to be
  // recognised by its text.
  it.each(['User cancelled photos app', 'No image picked'])(
    'reads “%s” as an empty pick',
    async (message) => {
      plugins.takePhoto = async () => {
        throw new Error(message);
      };
      expect(await new CapacitorCamera().takePhoto()).toEqual([]);
    },
  );

  it('passes on other failures', async () => {
    plugins.takePhoto = async () => {
      throw new Error('Unable to access camera');
    };
    await expect(new CapacitorCamera().takePhoto()).rejects.toThrow('Unable to access camera');
  });
});

describe('CapacitorFilePicker', () => {
  it('picks any files without reading them into memory and keeps a file without a path', async () => {
    let asked: unknown;
    plugins.pickFiles = async (options) => {
      asked = options;
      return {
        files: [
          { name: '报表.xlsx', path: '/storage/报表.xlsx', webPath: `${base}/report` },
          { name: 'cloud.pdf', path: undefined },
        ],
      };
    };
    const files = await new CapacitorFilePicker().pickFiles();
    // `toEqual` also rejects extra options, unlike the looser match used for the camera.
    expect(asked).toEqual({ limit: 0, readData: false });
    expect(files.map(({ path, name }) => ({ path, name }))).toEqual([
      { path: '/storage/报表.xlsx', name: '报表.xlsx' },
      { path: null, name: 'cloud.pdf' },
    ]);
    // The served address ends in 'report' while the device path ends in '报表.xlsx', so this body
    // proves that `webPath` was read.
    expect(await text(files[0].file)).toBe('bytes of /report');
    // Without a path nothing is fetched: the file keeps its place in the list with an empty blob.
    expect(files[1].file.size).toBe(0);
  });

  it('reads a closed picker as an empty pick and fails on an unreadable file', async () => {
    plugins.pickFiles = async () => {
      throw new Error('pickFiles canceled.');
    };
    expect(await new CapacitorFilePicker().pickFiles()).toEqual([]);

    // The error reply must not pass as file contents; one unreadable file rejects the whole pick.
    plugins.pickFiles = async () => ({
      files: [{ name: 'gone', path: '/storage/gone', webPath: `${base}/missing` }],
    });
    await expect(new CapacitorFilePicker().pickFiles()).rejects.toThrow('file could not be read');
  });
});
