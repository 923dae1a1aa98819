/*
 * Takes members through identity certification: uploading a card picture, having it read,
 * committing its facts, completing, and then paying for and passing a selfie check. Replies are
 * compared with the member row, the SQL tables and the files on disk, because pictures have to
 * disappear at set moments. One app serves the whole file, and a card can be bound to one account
 * at a time. Tests that need a card again therefore release it at the end, and each test logs in
 * with a phone number of its own.
 */
import { existsSync } from 'node:fs';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isIdNumber } from '../../src/contract/actions/certification.ts';
import { SAMPLE_CARDS } from '../src/sandbox/ocr.ts';
import { getMemberRow, updateMember } from '../src/store/members.ts';
import { uploadFileOf } from '../src/store/uploads.ts';
import { callAction, loginByPhone, startTestApp, type TestApp } from './helper.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

type Me = { token: string; member: string };
const db = () => t.app.services.db;
/**
 * The body is spread after the member, so a test can name another member while still sending this
 * one's token.
 */
const call = (me: Me, action: string, body: Record<string, unknown>) => callAction<any>(t.app, action, { member: me.member, ...body }, { token: me.token });

async function sandboxPicture(url: string): Promise<Buffer> {
  const res = await t.app.inject({ url });
  expect(res.statusCode).toBe(200);
  return res.rawPayload;
}

/**
 * Builds the multipart body by hand. The catalog and the key come first, then the file in a part
 * whose field name is that same key. The result is the picture's address, including the query that
 * makes it readable.
 */
async function upload(me: Me, file: Buffer): Promise<string> {
  const boundary = '----vtlcert' + Math.random().toString(16).slice(2);
  const key = crypto.randomUUID();
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="catalog"\r\n\r\n2\r\n--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\n${key}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"; filename="${key}"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({ method: 'POST', url: '/zr/api/Upload', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: me.token }, payload });
  // A failed upload is recognised by its text, since the reply is a plain string and not an object
  // with isOk.
  expect(res.body).not.toContain('上传失败');
  return res.body;
}

const card = (n: number) => sandboxPicture(`/sandbox/idcards/${n}.png`);
/**
 * A valid PNG of one uniform colour: it passes as a picture but has no card on it to read.
 */
const plainPng = () => {
  const p = new PNG({ width: 8, height: 8 });
  p.data.fill(200);
  return PNG.sync.write(p);
};

/** A new account with a certified phone. */
async function newMember(phone: string): Promise<Me> {
  const me = await loginByPhone(t.app, phone);
  // Writing Telphone straight to the row skips the phone certification step, which a commit
  // requires.
  updateMember(db(), me.member, { Telphone: phone });
  return me;
}

/**
 * Uploads card n, has it read and returns a commit function already filled with the facts that
 * were read. Passing `over` replaces single fields, so a test can send a wrong name, number or
 * picture while the rest stays correct.
 */
async function commitCard(me: Me, n: number) {
  const path = await upload(me, await card(n));
  const ocr = await call(me, 'IdCardImgOCR', { photoUrls: [path] });
  return { path, ocr, commit: (over: Record<string, unknown> = {}) => call(me, 'CommitRealnameInfo', { name: ocr.data?.Name, sex: ocr.data?.Sex === '女' ? 2 : 1, cardNumber: ocr.data?.IdCardNO, cardPhoto1url: path, ...over }) };
}

describe('identity numbers', () => {
  // A lower-case check letter is accepted. The refused numbers include a sample with a wrong check
  // digit, a birth date of 30 February 1990, one in 2099, a number of 17 digits and one that
  // begins with 0.
  it.each([
    [SAMPLE_CARDS[0].IdCardNO, true],
    [SAMPLE_CARDS[0].IdCardNO.toLowerCase(), true],
    [SAMPLE_CARDS[3].IdCardNO, false],
    ['110105199002301234', false],
    ['110105209901011234', false],
    ['11010519900101123', false],
    ['01010519900101123X', false],
  ])('%s valid: %s', (n, valid) => {
    // A fixed reference date keeps the verdict on future birth dates the same whenever the tests
    // run.
    expect(isIdNumber(n, new Date('2026-01-01'))).toBe(valid);
  });
});

describe('ID card certification', () => {
  it('reads a sample card, commits its facts (1) and completes (2); its picture is private to a signed address', async () => {
    const me = await newMember('13700000201');
    const { path, ocr, commit } = await commitCard(me, 1);
    // Card pictures are numbered from 1 and the samples from 0, so picture 1 belongs to
    // SAMPLE_CARDS[0].
    expect(ocr).toMatchObject({ isOk: true, HasData: true, data: SAMPLE_CARDS[0] });
    expect((await t.app.inject({ url: path })).statusCode).toBe(200);
    // Without its query the same address answers 404, as if the picture did not exist.
    expect((await t.app.inject({ url: path.split('?')[0] })).statusCode).toBe(404);
    expect(await commit()).toEqual({ isOk: true });
    expect(getMemberRow(db(), me.member)?.Certification).toBe(1);
    expect(await call(me, 'CertifiedRealnameSucess', {})).toEqual({ isOk: true });
    expect(getMemberRow(db(), me.member)?.Certification).toBe(2);
    // Certification has gone from 0 through 1 to 2 by now, and a completed member cannot commit
    // again. This account keeps card 1 for the rest of the file.
    expect(await commit()).toMatchObject({ isOk: false, message: '您已完成身份认证，如需更换请先注销' });
  });

  // Card 1 is already bound by the test above, yet the changed name and number get the mismatch
  // message, so the comparison with the picture comes before the check for another holder.
  it.each([
    ['a card held by another account', 3, {}, '该身份证已和其他帐号绑定，无法继续认证'],
    ['a number failing its check digit', 4, {}, '身份证号码不正确，请上传有效的身份证'],
    ['a changed name', 1, { name: '别人' }, '提交的信息与身份证照片不一致，请重新上传'],
    ['a changed number', 1, { cardNumber: SAMPLE_CARDS[1].IdCardNO }, '提交的信息与身份证照片不一致，请重新上传'],
  ])('refuses %s', async (name, n, over, message) => {
    // The length of the case name gives the last two digits: "a changed name" has 14 characters
    // and yields 13700000314. Cases of equal length would share an account.
    const me = await newMember(`137000003${String(name.length).padStart(2, '0')}`);
    const { commit } = await commitCard(me, n);
    expect(await commit(over)).toMatchObject({ isOk: false, message });
    expect(getMemberRow(db(), me.member)?.Certification).toBe(0);
  });

  it("never commits one card's facts with another picture, nor another member's picture", async () => {
    const me = await newMember('13700000401');
    const first = await commitCard(me, 1);
    // Another card of the member's, never read by the service.
    const second = await upload(me, await card(2));
    // The facts are right for the first card, but they count only together with the picture they
    // were read from.
    expect(await first.commit({ cardPhoto1url: second })).toMatchObject({ isOk: false, message: '请选择正确的身份证照片' });
    const other = await newMember('13700000402');
    // The address is complete and its picture exists, yet it belongs to the first member, so the
    // second cannot have it read.
    expect(await call(other, 'IdCardImgOCR', { photoUrls: [first.path] })).toMatchObject({ isOk: false, message: '请选择身份证照片' });
    expect(await call(other, 'IdCardImgOCR', { photoUrls: ['/areas/zr/resources/uploads/2/../../vantolimo.db'] })).toMatchObject({ isOk: false });
    // The member in this body overrides the one that call fills in, so the first member's token
    // meets the second member's code.
    expect(await call(me, 'CertifiedRealnameSucess', { member: other.member })).toMatchObject({ isOk: false });
  });

  it('keeps only the committed card picture of the ones the member tried', async () => {
    const me = await newMember('13700000451');
    const tried = await commitCard(me, 2);
    const chosen = await commitCard(me, 2);
    expect(await chosen.commit()).toEqual({ isOk: true });
    // Stored files are found by the bare address, so the query is cut off first.
    expect(existsSync(uploadFileOf(t.dataDir, tried.path.split('?')[0])!)).toBe(false);
    expect(existsSync(uploadFileOf(t.dataDir, chosen.path.split('?')[0])!)).toBe(true);
    // The earlier try held the same card, but its picture went with the commit of the other one
    // and it can no longer be used.
    expect(await tried.commit()).toMatchObject({ isOk: false });
    // Releases card 2, which the verification test further down commits for another member.
    await call(me, 'ClearCertified', {});
  });

  it('deletes a picture that is no card, and every unread try once a card is committed', async () => {
    const me = await newMember('13700000471');
    const notCard = await upload(me, plainPng());
    expect(await call(me, 'IdCardImgOCR', { photoUrls: [notCard] })).toMatchObject({ isOk: false, message: '无法识别身份证信息，请上传清晰的本人身份证正面照片' });
    // A picture that cannot be read as a card is removed at once, not at the next commit.
    expect(existsSync(uploadFileOf(t.dataDir, notCard.split('?')[0])!)).toBe(false);
    const unread = await upload(me, await card(1));
    const { path, commit } = await commitCard(me, 5);
    // Reading a different card leaves the unread picture in place; only the successful commit
    // clears it away.
    expect(existsSync(uploadFileOf(t.dataDir, unread.split('?')[0])!)).toBe(true);
    expect(await commit()).toEqual({ isOk: true });
    expect(existsSync(uploadFileOf(t.dataDir, unread.split('?')[0])!)).toBe(false);
    expect(existsSync(uploadFileOf(t.dataDir, path.split('?')[0])!)).toBe(true);
    // Card 5 is used by several tests, so it has to be given back here.
    expect(await call(me, 'ClearCertified', {})).toEqual({ isOk: true });
  });

  it('frees the card when its account is cancelled: the same person certifies on a new account', async () => {
    const first = await newMember('13700000481');
    expect(await (await commitCard(first, 5)).commit()).toEqual({ isOk: true });
    const other = await newMember('13700000482');
    expect(await (await commitCard(other, 5)).commit()).toMatchObject({ isOk: false, message: '该身份证已和其他帐号绑定，无法继续认证' });
    // This action takes the member as code, so it is sent with callAction instead of the helper
    // that adds a member field.
    expect(await callAction(t.app, 'CancellationAccount', { code: first.member }, { token: first.token })).toEqual({ isOk: true });
    expect(db().prepare('SELECT COUNT(*) AS n FROM realname_infos WHERE Member = ?').get(first.member)).toEqual({ n: 0 });
    // The same person and card that were refused a moment ago are accepted once the first
    // account's real-name row is gone.
    expect(await (await commitCard(other, 5)).commit()).toEqual({ isOk: true });
    expect(await call(other, 'ClearCertified', {})).toEqual({ isOk: true });
  });

  it('refuses the commit without a certified phone', async () => {
    // Logging in with a phone does not certify it. Using loginByPhone instead of newMember leaves
    // that step undone.
    const me = await loginByPhone(t.app, '13700000501');
    const { commit } = await commitCard(me, 2);
    expect(await commit()).toMatchObject({ isOk: false, message: '请先完成手机认证' });
  });
});

describe('public-security verification', () => {
  it('pays once, keeps the attempt through a refused check, passes, and the selfies are not kept', async () => {
    const me = await newMember('13700000601');
    const { commit } = await commitCard(me, 2);
    await commit();
    await call(me, 'CertifiedRealnameSucess', {});
    const pass = await sandboxPicture('/sandbox/selfies/pass.png');
    const fail = await sandboxPicture('/sandbox/selfies/fail.png');

    const early = await upload(me, pass);
    // Even a selfie that would pass is refused here, because payment is checked before the
    // comparison.
    expect(await call(me, 'IdCardSystemVerify', { photoUrls: [early] })).toMatchObject({ isOk: false, message: '请先支付验证费用' });
    // Refused before the comparison, the selfie is not kept either.
    expect(existsSync(uploadFileOf(t.dataDir, early.split('?')[0])!)).toBe(false);
    // Status 1 asks for a paid attempt that has not been used yet. Finding none is still a
    // successful reply, with HasData false.
    expect(await call(me, 'GetCertificationIdcardRecord', { status: 1 })).toMatchObject({ isOk: true, HasData: false });

    const token = await call(me, 'AlipayGetBuyCertificationIdcardToken', {});
    // The amount is in yuan with two decimals; the same price appears as 1000 fen in an order row
    // further down.
    expect(token.data.PaySign).toContain('total_amount=10.00');
    const paid = await t.app.inject({ method: 'POST', url: '/sandbox/payment/pay', payload: { paySign: token.data.PaySign } });
    expect(paid.json()).toMatchObject({ paid: true, amount: '10.00' });
    expect(await call(me, 'GetCertificationIdcardRecord', { status: 1 })).toMatchObject({ isOk: true, HasData: true, data: { Status: 1 } });
    // An unused attempt blocks a second purchase, so a member cannot pay twice for one check.
    expect(await call(me, 'AlipayGetBuyCertificationIdcardToken', {})).toMatchObject({ isOk: false, message: '您已支付过验证费用，请直接拍照验证' });

    const refused = await upload(me, fail);
    expect(await call(me, 'IdCardSystemVerify', { photoUrls: [refused] })).toMatchObject({ isOk: false, message: '公安系统身份验证未通过，请拍摄本人清晰正面照片后重试' });
    expect(existsSync(uploadFileOf(t.dataDir, refused.split('?')[0])!)).toBe(false);
    // A failed comparison removes the selfie but does not use up the attempt, so the member can
    // try again without paying.
    expect(await call(me, 'GetCertificationIdcardRecord', { status: 1 })).toMatchObject({ HasData: true });

    // A selfie taken and never sent goes with the next check.
    const abandoned = await upload(me, pass);
    const selfie = await upload(me, pass);
    expect(await call(me, 'IdCardSystemVerify', { photoUrls: [selfie] })).toEqual({ isOk: true });
    expect(existsSync(uploadFileOf(t.dataDir, selfie.split('?')[0])!)).toBe(false);
    expect(existsSync(uploadFileOf(t.dataDir, abandoned.split('?')[0])!)).toBe(false);
    expect(getMemberRow(db(), me.member)?.CertificationIdcard).toBe(1);
    // Passing consumes the attempt, unlike the refusal above.
    expect(await call(me, 'GetCertificationIdcardRecord', { status: 1 })).toMatchObject({ HasData: false });
  });

  it('two strings for one check: the earlier one is void, one attempt only; after revoking the check is paid again', async () => {
    const me = await newMember('13700000611');
    expect(await (await commitCard(me, 5)).commit()).toEqual({ isOk: true });
    await call(me, 'CertifiedRealnameSucess', {});
    const pay = async (paySign: string) => (await t.app.inject({ method: 'POST', url: '/sandbox/payment/pay', payload: { paySign } })).json();
    const earlier = (await call(me, 'AlipayGetBuyCertificationIdcardToken', {})).data.PaySign;
    const later = (await call(me, 'AlipayGetBuyCertificationIdcardToken', {})).data.PaySign;
    // The newer string is paid first, so the refusal of the older one comes from its being void
    // and not from the order of payment.
    expect(await pay(later)).toMatchObject({ paid: true });
    expect(await pay(earlier)).toMatchObject({ paid: false, message: '订单已失效，请重新下单' });
    // Two strings were issued and both were presented, yet a single attempt exists.
    expect(db().prepare('SELECT COUNT(*) AS n FROM idcard_check_attempts WHERE Member = ?').get(me.member)).toEqual({ n: 1 });
    expect(await call(me, 'IdCardSystemVerify', { photoUrls: [await upload(me, await sandboxPicture('/sandbox/selfies/pass.png'))] })).toEqual({ isOk: true });
    // A spare attempt paid before strings were voided (older data) does not carry over either.
    db().prepare("INSERT INTO payment_orders (OrderNo, Member, ItemKind, Subject, AmountFen, State, CreatedAt, PaidAt) VALUES ('VTSPARE611', ?, 'IdcardCheck', 'x', 1000, 1, 0, 0)").run(me.member);
    // The attempt carries the order number inserted just above, so the member now holds a second
    // paid attempt beside the one already used.
    db().prepare("INSERT INTO idcard_check_attempts (OrderNo, Member, PaidAt) VALUES ('VTSPARE611', ?, 0)").run(me.member);
    expect(await call(me, 'ClearCertificationIdcard', {})).toEqual({ isOk: true });
    const again = await upload(me, await sandboxPicture('/sandbox/selfies/pass.png'));
    // The spare attempt was paid and unused, yet a new payment is demanded: revoking the check has
    // ended it as well.
    expect(await call(me, 'IdCardSystemVerify', { photoUrls: [again] })).toMatchObject({ isOk: false, message: '请先支付验证费用' });
    expect(getMemberRow(db(), me.member)?.CertificationIdcard).toBe(0);
    expect(await call(me, 'ClearCertified', {})).toEqual({ isOk: true });
  });

  it('refuses to sell a check before the real-name certification', async () => {
    const me = await newMember('13700000701');
    // A certified phone alone is not enough, and the refusal comes when the payment string is
    // requested, before any money moves.
    expect(await call(me, 'AlipayGetBuyCertificationIdcardToken', {})).toMatchObject({ isOk: false, message: '请先身份认证' });
  });

  it('revokes the public-security check first, then the real name with its card picture', async () => {
    const me = await newMember('13700000801');
    const { path, commit } = await commitCard(me, 5);
    expect(await commit()).toEqual({ isOk: true });
    await call(me, 'CertifiedRealnameSucess', {});
    // Setting the flag directly stands in for paying and passing the selfie check, which this test
    // does not need.
    updateMember(db(), me.member, { CertificationIdcard: 1 });
    // The real name cannot be withdrawn while the check built on it still stands, so the two have
    // to be revoked in reverse order.
    expect(await call(me, 'ClearCertified', {})).toMatchObject({ isOk: false, message: '请先注销公安系统身份认证' });
    expect(await call(me, 'ClearCertificationIdcard', {})).toEqual({ isOk: true });
    expect(await call(me, 'ClearCertified', {})).toEqual({ isOk: true });
    // Both levels are back at 0, the state of an account that never certified.
    expect(getMemberRow(db(), me.member)).toMatchObject({ Certification: 0, CertificationIdcard: 0 });
    expect(existsSync(uploadFileOf(t.dataDir, path.split('?')[0])!)).toBe(false);
    // The card is free again for whoever holds it.
    const next = await newMember('13700000802');
    // A different member can bind card 5 now, which shows that the revocation released it without
    // the first account being cancelled.
    expect(await (await commitCard(next, 5)).commit()).toEqual({ isOk: true });
  });
});
