/*
 * Drives the scanner without a camera or a decoder, first through ScanSession alone and then
 * through scanCode with the mounted view. A fake platform holds the camera's answer back until the
 * test gives it and hands out decode results in order, while fake timers step the frame loop. A
 * test therefore has to start watching before it answers the camera, and then advance the clock to
 * let promises and frames run. What a session ended with is collected in `finished`, so a second
 * ending would show up as a second entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { frameIntervalMs, scanCode, ScanSession, type ScannerPlatform } from './qrScanner.ts';

function fakeStream() {
  const track = { stop: vi.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

/** A platform whose camera answers when the test says, and whose decoder reads the texts it is given. */
function fakePlatform(decoded: Array<string | undefined> = []) {
  // Set only once openCamera has been called; answering the camera earlier does nothing, and the
  // later request would stay open.
  let answerCamera: { resolve(stream: MediaStream): void; reject(error: Error): void } | undefined;
  const picture = { width: 800, height: 600, close: vi.fn() };
  const platform = {
    openCamera: vi.fn(
      () => new Promise<MediaStream>((resolve, reject) => (answerCamera = { resolve, reject })),
    ),
    decode: vi.fn<ScannerPlatform['decode']>(() => Promise.resolve(decoded.shift())),
    loadPhoto: vi.fn<ScannerPlatform['loadPhoto']>(() => Promise.resolve(picture as unknown as ImageBitmap)),
    // Both timers go through the globals, which beforeEach has replaced, so advancing the fake
    // clock is what makes frames fall due.
    setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms),
    clearTimeout: (id: number) => clearTimeout(id),
  } satisfies ScannerPlatform;
  return {
    platform,
    picture,
    cameraOn: (stream: MediaStream) => answerCamera?.resolve(stream),
    cameraRefused: () => answerCamera?.reject(new Error('NotAllowedError')),
  };
}

type FakePlatform = ReturnType<typeof fakePlatform>['platform'];

/**
 * The default readyState of 4 passes the session's check for a drawable frame (at least 2). play
 * must return a promise, since watch attaches a catch to it.
 */
const fakeVideo = (readyState = 4) =>
  ({
    readyState,
    videoWidth: 640,
    videoHeight: 480,
    srcObject: null,
    play: vi.fn(() => Promise.resolve()),
  }) as unknown as HTMLVideoElement;

function session(decoded: Array<string | undefined> = []) {
  const fake = fakePlatform(decoded);
  const finished: string[] = [];
  return { ...fake, finished, session: new ScanSession(fake.platform, (text) => finished.push(text)) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the camera', () => {
  it('reads frames until one holds a code, then turns the camera off', async () => {
    const { session: scan, cameraOn, platform, finished } = session([undefined, undefined, 'code']);
    const video = fakeVideo();
    scan.watch(video);
    const { stream, track } = fakeStream();
    cameraOn(stream);
    // Advancing by zero runs the pending promise callbacks but no frame, as the first one is due
    // only after a full interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(scan.camera.value).toBe('on');
    expect(video.srcObject).toBe(stream);
    // The frames at 150 and 300 ms use up the two undefined results; the one at 450 ms gets the
    // code.
    await vi.advanceTimersByTimeAsync(frameIntervalMs * 2);
    expect(finished).toEqual([]);
    await vi.advanceTimersByTimeAsync(frameIntervalMs);
    expect(finished).toEqual(['code']);
    expect(track.stop).toHaveBeenCalled();
    expect(platform.decode).toHaveBeenCalledWith(video, 640, 480, false);
    // Five more intervals bring no fourth decode, because a frame that finds a code does not set
    // the timer again.
    await vi.advanceTimersByTimeAsync(frameIntervalMs * 5);
    expect(platform.decode).toHaveBeenCalledTimes(3);
  });

  it('goes on past a frame the decoder fails on, and drops a frame read after the buyer closed it', async () => {
    const { session: scan, cameraOn, platform, finished } = session();
    // The frame at 150 ms fails and counts as one without a code, so the loop sets its timer again
    // and the frame at 300 ms succeeds.
    platform.decode.mockRejectedValueOnce(new Error('wasm not ready')).mockResolvedValueOnce('code');
    scan.watch(fakeVideo());
    cameraOn(fakeStream().stream);
    await vi.advanceTimersByTimeAsync(frameIntervalMs * 2);
    expect(finished).toEqual(['code']);

    const late = session();
    let answer: (text: string) => void = () => undefined;
    late.platform.decode.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    late.session.watch(fakeVideo());
    late.cameraOn(fakeStream().stream);
    // The first frame is now waiting inside decode. Its timer has already fired, so cancel has
    // nothing left to clear, and only the check for an ended session after the decode can drop the
    // late text.
    await vi.advanceTimersByTimeAsync(frameIntervalMs);
    late.session.cancel();
    answer('code');
    await vi.advanceTimersByTimeAsync(frameIntervalMs * 3);
    expect(late.finished).toEqual(['']);
    expect(late.platform.decode).toHaveBeenCalledTimes(1);
  });

  it('skips frames that are not there yet', async () => {
    const { session: scan, cameraOn, platform } = session();
    // A readyState of 0 means no frame can be drawn; the loop keeps its pace without calling the
    // decoder.
    scan.watch(fakeVideo(0));
    cameraOn(fakeStream().stream);
    await vi.advanceTimersByTimeAsync(frameIntervalMs * 3);
    expect(platform.decode).not.toHaveBeenCalled();
  });

  it('is turned off when the buyer closes the scanner, also when it arrives afterwards', async () => {
    const on = session();
    on.session.watch(fakeVideo());
    const first = fakeStream();
    on.cameraOn(first.stream);
    await vi.advanceTimersByTimeAsync(0);
    on.session.cancel();
    expect(first.track.stop).toHaveBeenCalled();

    const late = session();
    late.session.watch(fakeVideo());
    // No stream exists yet for cancel to stop, so the tracks must be stopped when the camera
    // answers, or it would stay on behind a closed scanner. The state remains 'starting' because
    // that path returns before changing it.
    late.session.cancel();
    const second = fakeStream();
    late.cameraOn(second.stream);
    await vi.advanceTimersByTimeAsync(frameIntervalMs * 2);
    expect(second.track.stop).toHaveBeenCalled();
    expect(late.session.camera.value).toBe('starting');
    expect([on.finished, late.finished]).toEqual([[''], ['']]);
  });
});

describe('a chosen photo', () => {
  it('is read thoroughly without a camera and ends the scan with its code', async () => {
    const { session: scan, cameraRefused, platform, picture, finished } = session(['{"sessionkey":"k1"}']);
    scan.watch(fakeVideo());
    cameraRefused();
    await vi.advanceTimersByTimeAsync(0);
    expect(scan.camera.value).toBe('off');
    await scan.pickPhoto(new Blob(['png']));
    expect(platform.decode).toHaveBeenCalledWith(picture, 800, 600, true);
    expect(picture.close).toHaveBeenCalled();
    expect(finished).toEqual(['{"sessionkey":"k1"}']);
  });

  // Both failures come out of decodePhoto as undefined: the first from the empty list of decode
  // results, the second from the rejected load. The rejection applies once, so the second photo
  // loads normally.
  it.each<[string, (platform: FakePlatform) => void]>([
    ['holds no code', () => undefined],
    ['cannot be read as a picture', (p) => p.loadPhoto.mockRejectedValueOnce(new Error('not a picture'))],
  ])('that %s leaves the scanner open for another one', async (_, arrange) => {
    const { session: scan, platform, finished } = session();
    arrange(platform);
    await scan.pickPhoto(new Blob(['x']));
    expect(scan.photo.value).toBe('not-found');
    expect(finished).toEqual([]);
    platform.decode.mockResolvedValueOnce('code');
    await scan.pickPhoto(new Blob(['y']));
    expect(finished).toEqual(['code']);
  });

  it('read after the scanner closed changes nothing', async () => {
    const { session: scan, finished } = session(['code']);
    // Not awaited, so that cancel lands while the photo is still being read; its 'code' must not
    // follow the '' already reported.
    const reading = scan.pickPhoto(new Blob(['x']));
    scan.cancel();
    await reading;
    expect(finished).toEqual(['']);
  });
});

describe('the scanner view', () => {
  const opened = () => document.querySelector('[data-qr-scanner]');

  it('offers a photo without a camera, and goes away with the text of the chosen photo', async () => {
    const { platform, cameraRefused } = fakePlatform(['{"key":"zavadar","goodsId":15}']);
    const result = scanCode(window, 'qr', platform);
    cameraRefused();
    // The refusal has to reach the session first; nextTick then waits for Vue to render the new
    // state.
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
    expect(document.querySelector('[data-qr-status]')?.textContent).toBe(
      '无法使用摄像头，请从相册选择二维码图片',
    );
    const input = document.querySelector<HTMLInputElement>('[data-qr-file]')!;
    // The files setter of an input accepts only a FileList, so the property is defined over it
    // with a plain array.
    Object.defineProperty(input, 'files', { value: [new File(['png'], 'code.png', { type: 'image/png' })] });
    input.dispatchEvent(new Event('change'));
    await expect(result).resolves.toBe('{"key":"zavadar","goodsId":15}');
    // The host is removed before the promise resolves, so the page is already clear here.
    expect(opened()).toBeNull();
  });

  it('names what it reads when opened for a VIN', async () => {
    const { platform, cameraRefused } = fakePlatform();
    const result = scanCode(window, 'vin', platform);
    await nextTick();
    expect(document.querySelector('.qr-scanner__title')?.textContent).toBe('扫描车架号');
    cameraRefused();
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
    expect(document.querySelector('[data-qr-status]')?.textContent).toBe(
      '无法使用摄像头，请从相册选择车架号条码图片',
    );
    // Closing also takes the scanner off the page; left there, it would be the first match for the
    // next test's selectors.
    document.querySelector<HTMLButtonElement>('[data-qr-close]')!.click();
    await expect(result).resolves.toBe('');
  });

  it('gives the empty text when the buyer closes it', async () => {
    const { platform } = fakePlatform();
    const result = scanCode(window, 'qr', platform);
    await nextTick();
    // The camera is never answered in this test, so the view stays at its opening message until it
    // is closed.
    expect(document.querySelector('[data-qr-status]')?.textContent).toBe('正在打开摄像头…');
    document.querySelector<HTMLButtonElement>('[data-qr-close]')!.click();
    await expect(result).resolves.toBe('');
    expect(opened()).toBeNull();
  });
});
