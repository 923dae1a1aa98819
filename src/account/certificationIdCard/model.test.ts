/*
 * Checks the ID card certification model from picture to submission on an in-memory platform. The
 * idCard helper loads the screen for a signed-in member with a phone, and upload drives one
 * picture through the album and the uploader. The submit tests skip that path and set the uploaded
 * path and card reading directly, so they start from a known state.
 */
import { describe, expect, it } from 'vitest';
import { signIn, testScreen } from '../../platform/memory/testing.ts';
import { flush, MemoryWindowRegistry } from '../../platform/memory/index.ts';
import { CertificationIdCardPage, MSG } from './model.ts';

const CARD = { IdCardNO: '310104199603184027', Name: '林晓雨', Sex: '女', Nation: '汉', Birthdate: '1996-03-18', Address: '上海市' };

/**
 * Registers the four windows that a completed submission tells, and names the centre as opener in
 * the load payload, which puts it first among them.
 */
async function idCard() {
  const registry = new MemoryWindowRegistry();
  for (const [id, kind] of [['release', 'launch'], ['recommend', 'tab'], ['my', 'tab']] as const) registry.add(id, kind);
  registry.add('certificationCenter', 'ondemand', true, 'release');
  registry.add('certificationIdCard', 'ondemand', true, 'certificationCenter');
  const t = testScreen({ windowId: 'certificationIdCard', registry });
  signIn(t, { Code: 'M0300', Telphone: '13800000009', Certification: 0 });
  const model = new CertificationIdCardPage(t.ctx);
  model.onLoad({ opener: 'certificationCenter' });
  await flush();
  return { ...t, model, alerts: () => t.platform.dialogs.messages('alert') };
}

/** One picture chosen from the album and uploaded as `path`. */
async function upload(s: Awaited<ReturnType<typeof idCard>>, path: string) {
  // The upload reply, the picture and the sheet choice are queued first, because chooseIdCardImage
  // uses them up as it runs.
  s.platform.uploader.next = { status: 200, text: path };
  s.platform.pictures.queue.push('file://gallery/a.png');
  s.platform.dialogs.answerSheet(1);
  await s.model.chooseIdCardImage();
  await flush();
}

describe('ID card upload and OCR', () => {
  it('uploads as catalog "2" under a fresh name, shows the picture and the reading', async () => {
    const s = await idCard();
    s.platform.http.on('IdCardImgOCR', { json: { isOk: true, HasData: true, data: CARD } });
    await upload(s, '/areas/zr/resources/uploads/2/a.png?e=1&s=x');
    const fields = s.platform.uploader.uploads[0].fields;
    expect(fields[0]).toEqual({ name: 'catalog', value: '2' });
    expect(fields[1].value).toMatch(/^[0-9a-f-]{36}$/);
    // The picture gets the service host in front for display, while the OCR request sends the path
    // just as the uploader returned it.
    expect(s.model.pictureUrl).toBe('https://svc.test/areas/zr/resources/uploads/2/a.png?e=1&s=x');
    expect(s.platform.http.lastBody('IdCardImgOCR')).toEqual({ member: 'M0300', photoUrls: ['/areas/zr/resources/uploads/2/a.png?e=1&s=x'] });
    expect(s.platform.dialogs.waitingLog).toContain(MSG.reading);
    expect(s.model.data.IdCardInfo).toEqual(CARD);
  });

  it("a new picture drops the last card's reading, so a failed reading cannot submit it", async () => {
    const s = await idCard();
    s.platform.http.once('IdCardImgOCR', { json: { isOk: true, HasData: true, data: CARD } });
    s.platform.http.once('IdCardImgOCR', { json: { isOk: false, message: '无法识别身份证信息' } });
    await upload(s, '/p1.png');
    // This reading fails after the first succeeded. IdCardInfo has to be null by then, or
    // formSubmit could commit the first card's data with /p2.png.
    await upload(s, '/p2.png');
    expect(s.alerts()).toEqual(['无法识别身份证信息']);
    expect(s.model.data).toMatchObject({ uploadFilePaths: ['/p2.png'], IdCardInfo: null });
    s.model.formSubmit();
    expect(s.alerts().at(-1)).toBe(MSG.badPicture);
    expect(s.platform.http.calls('CommitRealnameInfo')).toHaveLength(0);
  });
});

describe('submitting', () => {
  it('wants a picture first, then a readable number', async () => {
    const s = await idCard();
    s.model.formSubmit();
    // With a picture present, the empty IdCardNO is the next thing to stop the form, hence two
    // different alerts in turn.
    s.model.setData({ uploadFilePaths: ['/p.png'], IdCardInfo: { ...CARD, IdCardNO: '' } });
    s.model.formSubmit();
    expect(s.alerts()).toEqual([MSG.noPicture, MSG.badPicture]);
    expect(s.platform.http.requests).toHaveLength(0);
  });

  // Only the exact string 女 gives 2. The other values tried, even an empty string or 女 with a
  // trailing space, give 1.
  it.each([
    ['女', 2],
    ['男', 1],
    ['', 1],
    ['女 ', 1],
  ])('sex "%s" is sent as %d', async (sex, expected) => {
    const s = await idCard();
    s.model.setData({ uploadFilePaths: ['/p.png'], IdCardInfo: { ...CARD, Sex: sex } });
    s.model.formSubmit();
    await flush();
    expect(s.platform.http.lastBody('CommitRealnameInfo')).toEqual({ member: 'M0300', name: '林晓雨', sex: expected, cardNumber: CARD.IdCardNO, cardPhoto1url: '/p.png' });
  });

  it('commits, completes, tells the opener first and three more screens, and closes', async () => {
    const s = await idCard();
    s.platform.http.on('CommitRealnameInfo', { json: { isOk: true } });
    s.platform.http.on('CertifiedRealnameSucess', { json: { isOk: true } });
    s.model.setData({ uploadFilePaths: ['/p.png'], IdCardInfo: CARD });
    s.model.formSubmit();
    await flush();
    expect(s.platform.http.lastBody('CertifiedRealnameSucess')).toEqual({ member: 'M0300' });
    expect(s.platform.dialogs.messages('toast')).toEqual([MSG.submitted]);
    // The whole list is compared, so a window told twice would fail the test as well.
    expect(s.platform.registry.delivered.map((d) => [d.to, d.payload.refType])).toEqual([
      ['certificationCenter', 'zrUser'], ['release', 'zrUser'], ['recommend', 'zrUser'], ['my', 'zrUser'],
    ]);
    expect(s.platform.registry.log).toContain('close:certificationIdCard');
  });

  // The number is how many completion calls go out: 0 when the commit is refused, 1 when the
  // completion itself is. Either way no window is told and the card reading is kept, so the member
  // can submit again.
  it.each([
    ['CommitRealnameInfo', 0],
    ['CertifiedRealnameSucess', 1],
  ])('a refused %s alerts its message and the screen stays', async (refused, completes) => {
    const s = await idCard();
    s.platform.http.on('CommitRealnameInfo', { json: refused === 'CommitRealnameInfo' ? { isOk: false, message: '不一致' } : { isOk: true } });
    s.platform.http.on('CertifiedRealnameSucess', { json: { isOk: false, message: '不一致' } });
    s.model.setData({ uploadFilePaths: ['/p.png'], IdCardInfo: CARD });
    s.model.formSubmit();
    await flush();
    expect(s.alerts()).toEqual(['不一致']);
    expect(s.platform.http.calls('CertifiedRealnameSucess')).toHaveLength(completes);
    expect(s.platform.dialogs.waiting).toBeNull();
    expect(s.platform.registry.delivered).toHaveLength(0);
    expect(s.model.data.IdCardInfo).toEqual(CARD);
  });
});
