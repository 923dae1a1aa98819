/*
 * Runs picture choice and upload against an in-memory camera, album, uploader and dialogs. Each
 * run takes a picture from the queue, sends it and ends in one of three ways: the success
 * callback, an alert, or silence when no picture came. The tests prepare the queue and the reply
 * before starting a run, since both are used while it goes on. They then compare the recorded
 * uploads, alerts and waiting indicator.
 */
import { describe, expect, it } from 'vitest';
import { signIn, testScreen, type TestScreen } from '../platform/memory/testing.ts';
import { chooseAndUpload, newPortraitVersion, type ChooseAndUploadOptions } from './upload.ts';

/**
 * The fixed 4 is the version digit, and the fourth group has to start with 8, 9, a or b, the
 * variant of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Overrides are spread last, so a test may replace even `onSuccess`; `got` then stays empty. The
 * promise is handed back unawaited, and `got` is complete only once it has resolved.
 */
function run(t: TestScreen, o: Partial<ChooseAndUploadOptions> = {}) {
  const got: string[] = [];
  const done = chooseAndUpload(t.ctx, { source: 'gallery', fileName: 'M0001', catalog: '0', onSuccess: (p) => got.push(p), ...o });
  return { got, done };
}

describe('chooseAndUpload', () => {
  // Status 200 alone is no success: the refusal mark anywhere in the body turns it into an alert
  // with the whole body. A stored path keeps its blank and line break, as the callback gets the
  // body untouched.
  it.each([
    ['a stored path', { status: 200, text: ' /areas/zr/resources/member_photo/a.jpg\n' }, [' /areas/zr/resources/member_photo/a.jpg\n'], []],
    ['a refusal', { status: 200, text: '上传失败：只能上传图片' }, [], ['上传失败：只能上传图片']],
    ['a refusal after other words', { status: 200, text: '很抱歉，上传失败了' }, [], ['很抱歉，上传失败了']],
    ['a server error', { status: 500, text: 'Internal' }, [], ['上传图片失败，请重试：500']],
    ['no answer', { status: 0, text: '' }, [], ['上传图片失败，请重试：0']],
  ])('reads %s', async (_name, reply, success, alerts) => {
    const t = testScreen();
    t.platform.pictures.queue.push('file:///doc/a.jpg');
    t.platform.uploader.next = reply;
    const { got, done } = run(t);
    await done;
    expect(got).toEqual(success);
    expect(t.platform.dialogs.messages('alert')).toEqual(alerts);
    expect(t.platform.dialogs.waiting).toBeNull();
    expect(t.platform.dialogs.waitingLog).toEqual(['']);
  });

  it('closes the waiting indicator before the alert or the success step', async () => {
    const t = testScreen();
    const waitingAt: Array<string | null> = [];
    t.platform.pictures.queue.push('p1', 'p2');
    const { done } = run(t, { onSuccess: () => waitingAt.push(t.platform.dialogs.waiting) });
    await done;
    // The first run used the default reply and succeeded; this one forces the alert, so
    // `waitingAt` gets one entry from each route.
    t.platform.uploader.next = { status: 502, text: '' };
    const alert = t.platform.dialogs.alert.bind(t.platform.dialogs);
    // Notes the indicator at the moment of the alert, then passes on to the real method, which was
    // bound because it is called without its object.
    t.platform.dialogs.alert = (m, ti, b) => (waitingAt.push(t.platform.dialogs.waiting), alert(m, ti, b));
    await run(t).done;
    expect(waitingAt).toEqual([null, null]);
  });

  it('sends catalog, key, then the file under the file name, with the session token and no signature', async () => {
    const t = testScreen();
    signIn(t);
    t.platform.pictures.queue.push('file:///doc/a.jpg');
    await run(t, { fileName: 'M0001', catalog: '0' }).done;
    expect(t.platform.uploader.uploads).toEqual([
      {
        url: 'https://svc.test/zr/api/Upload',
        headers: { token: 'test-token' },
        fields: [
          { name: 'catalog', value: '0' },
          { name: 'key', value: 'M0001' },
        ],
        file: { partName: 'M0001', picture: 'file:///doc/a.jpg' },
      },
    ]);
  });

  it('names each random upload afresh and sends no token header when signed out', async () => {
    const t = testScreen();
    t.platform.pictures.queue.push('a', 'b');
    await run(t, { fileName: 'uuid', catalog: '3' }).done;
    await run(t, { fileName: 'uuid', catalog: '3' }).done;
    const [a, b] = t.platform.uploader.uploads;
    expect(a.fields[1].value).toMatch(UUID_V4);
    // The random name is drawn once per run, so the key field and the file part have to agree.
    expect(a.file.partName).toBe(a.fields[1].value);
    expect(b.fields[1].value).not.toBe(a.fields[1].value);
    expect(a.headers).toEqual({});
  });

  it('offers camera and album on the sheet; the camera is the rear one, saving under camera/', async () => {
    const t = testScreen();
    // One answer per run: button 0 is the camera, button 1 the album.
    t.platform.dialogs.answerSheet(0, 1);
    t.platform.pictures.queue.push('cam', 'album');
    await run(t, { source: 'sheet' }).done;
    await run(t, { source: 'sheet' }).done;
    expect(t.platform.dialogs.shown[0]).toEqual({ kind: 'actionSheet', title: '选择照片', cancel: '取消', buttons: ['拍照', '选取相册的'] });
    expect(t.platform.pictures.captures).toEqual([{ folder: 'camera/' }]);
    expect(t.platform.pictures.picks).toBe(1);
    expect(t.platform.uploader.uploads.map((u) => u.file.picture)).toEqual(['cam', 'album']);
  });

  // The picture queue stays empty, so camera and album yield nothing, and -1 matches no button.
  // The indicator opens only after a picture exists, hence the empty `waitingLog`.
  it.each([
    ['the sheet', 'sheet', -1],
    ['the camera from the sheet', 'sheet', 0],
    ['the album from the sheet', 'sheet', 1],
    ['the camera', 'camera', undefined],
    ['the album', 'gallery', undefined],
  ] as const)('stays silent when %s is cancelled', async (_n, source, sheet) => {
    const t = testScreen();
    if (sheet !== undefined) t.platform.dialogs.answerSheet(sheet);
    const { got, done } = run(t, { source });
    await done;
    expect(got).toEqual([]);
    expect(t.platform.uploader.uploads).toEqual([]);
    expect(t.platform.dialogs.messages('alert')).toEqual([]);
    expect(t.platform.dialogs.waitingLog).toEqual([]);
  });

  it('treats a failing uploader like no answer', async () => {
    const t = testScreen();
    t.platform.pictures.queue.push('a');
    // A rejected upload counts as status 0 with an empty body, hence the 0 in the alert.
    t.platform.uploader.upload = () => Promise.reject(new Error('gone'));
    await run(t).done;
    expect(t.platform.dialogs.messages('alert')).toEqual(['上传图片失败，请重试：0']);
    expect(t.platform.dialogs.waiting).toBeNull();
  });
});

// Without a path no version is named by the service, so the clock supplies it.
it('a new portrait version is the time in ms, kept in page storage', () => {
  const t = testScreen();
  const v = newPortraitVersion(t.ctx);
  expect(v).toBe(String(t.platform.clock.now()));
  expect(t.platform.pageStorage.getItem('portraitRandom')).toBe(v);
});
