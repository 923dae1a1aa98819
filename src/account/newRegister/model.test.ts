import { describe, expect, it } from 'vitest';
import { signIn, testScreen } from '../../platform/memory/testing.ts';
import { flush, MemoryWindowRegistry, type ScriptedReply } from '../../platform/memory/index.ts';
import { NewRegisterPage } from './model.ts';

async function newRegister() {
  const registry = new MemoryWindowRegistry();
  registry.add('release', 'launch', false);
  registry.add('recommend', 'tab');
  registry.add('my', 'tab');
  registry.add('login', 'preload', true);
  registry.add('newRegister', 'ondemand', true, 'login');
  const t = testScreen({ windowId: 'newRegister', registry });
  signIn(t, { Code: 'M0100', Name: '' });
  const model = new NewRegisterPage(t.ctx);
  model.onLoad();
  await flush();
  return { ...t, model, alerts: () => t.platform.dialogs.messages('alert') };
}

describe('newRegister start', () => {
  it('starts with the default portrait, sex 1 and the stored user', async () => {
    const s = await newRegister();
    expect(s.model.data).toMatchObject({
      showChooseBtn: true,
      sex: 1,
      nickname: '',
      portraitPath: 'https://svc.test/areas/zr/resources/mirelo/icon-new-register-tx.png',
      isLogin: true,
    });
    expect(s.model.data.zrUserInfo?.Code).toBe('M0100');
  });
});

describe('submit', () => {
  it.each(['', '   '])('asks for a nickname when it is %j', async (nickname) => {
    const s = await newRegister();
    s.model.inputNickname(nickname);
    s.model.submit();
    expect(s.alerts()).toEqual(['请填写昵称']);
    expect(s.platform.http.requests).toHaveLength(0);
  });

  it('saves sex 1 untouched, refreshes the stored user, tells three screens and brings the launch screen to the front', async () => {
    const s = await newRegister();
    s.platform.http.on('UpdateMemberNameAndSex', { json: { isOk: true } });
    s.platform.http.on('GetUser', { json: { isOk: true, HasData: true, data: { Code: 'M0100', Name: '阿木', Sex: 1 } } });
    s.model.inputNickname('阿木');
    s.model.submit();
    expect(s.platform.dialogs.waiting).toBe('');
    await flush();
    expect(s.platform.http.lastBody('UpdateMemberNameAndSex')).toEqual({ sex: 1, name: '阿木', member: 'M0100' });
    expect(JSON.parse(s.platform.storage.getItem('zrUser')!)).toEqual({ Code: 'M0100', Name: '阿木', Sex: 1 });
    expect(s.platform.registry.delivered.map((d) => [d.to, d.name, d.payload])).toEqual([
      ['release', 'refreshPage', { refType: 'zrUser' }],
      ['recommend', 'refreshPage', { refType: 'zrUser' }],
      ['my', 'refreshPage', { refType: 'zrUser' }],
    ]);
    expect(s.platform.registry.log.at(-1)).toBe('show:release:pop-in');
    expect(s.platform.registry.isVisible('release')).toBe(true);
    expect(s.platform.registry.windows.has('newRegister') && s.platform.registry.windows.has('login')).toBe(true);
    expect(s.platform.dialogs.waiting).toBeNull();
    expect(s.alerts()).toEqual([]);
  });

  it('still goes on when the user refresh fails, with the chosen sex', async () => {
    const s = await newRegister();
    s.platform.http.on('UpdateMemberNameAndSex', { json: { isOk: true } });
    s.platform.http.on('GetUser', { json: { isOk: false } });
    s.model.sexChange(2);
    s.model.inputNickname('小红');
    s.model.submit();
    await flush();
    expect(s.platform.http.lastBody('UpdateMemberNameAndSex')).toMatchObject({ sex: 2 });
    expect(s.platform.registry.delivered.map((d) => d.to)).toEqual(['release', 'recommend', 'my']);
    expect(s.platform.registry.isVisible('release')).toBe(true);
  });

  it.each<[string, ScriptedReply]>([
    ['a refusal', { json: { isOk: false, message: '昵称不能超过11个字' } }],
    ['no answer', 'none'],
  ])('reports %s as 保存失败 and keeps the inputs', async (_n, reply) => {
    const s = await newRegister();
    s.platform.http.on('UpdateMemberNameAndSex', reply);
    s.model.inputNickname('阿木');
    s.model.submit();
    s.platform.clock.advance(20_000);
    await flush();
    expect(s.alerts()).toEqual(['保存失败']);
    expect(s.model.data.nickname).toBe('阿木');
    expect(s.platform.registry.delivered).toEqual([]);
    expect(s.platform.registry.isVisible('release')).toBe(false);
    expect(s.platform.dialogs.waiting).toBeNull();
  });

  it('cuts the nickname to 11 characters', async () => {
    const s = await newRegister();
    s.model.inputNickname('一二三四五六七八九十壹贰');
    expect(s.model.data.nickname).toBe('一二三四五六七八九十壹');
  });
});

describe('portrait', () => {
  it('uploads under the member code as catalog 0 and shows the new version without the + mark', async () => {
    const s = await newRegister();
    s.platform.dialogs.answerSheet(1);
    s.platform.pictures.queue.push('file:///album/p.jpg');
    s.platform.uploader.next = { status: 200, text: '/areas/zr/resources/members/M0100.png' };
    await s.model.chooseIdCardImage();
    const now = String(s.platform.clock.now());
    expect(s.platform.uploader.uploads[0]).toMatchObject({
      fields: [
        { name: 'catalog', value: '0' },
        { name: 'key', value: 'M0100' },
      ],
      file: { partName: 'M0100' },
    });
    expect(s.model.data).toMatchObject({
      portraitPath: `https://svc.test/areas/zr/resources/members/M0100.png?v=${now}`,
      portraitRandom: now,
      showChooseBtn: false,
    });
    expect(s.platform.pageStorage.getItem('portraitRandom')).toBe(now);
  });

  it('each new portrait gets a new version', async () => {
    const s = await newRegister();
    s.platform.pictures.queue.push('a', 'b');
    await s.model.chooseIdCardImageFromPhone();
    const first = s.model.data.portraitPath;
    s.platform.clock.advance(5);
    await s.model.chooseIdCardImageFromPhone();
    expect(s.model.data.portraitPath).not.toBe(first);
    expect(s.platform.dialogs.messages('actionSheet')).toEqual([]);
  });

  it('leaves the screen as it was when the service refuses the picture', async () => {
    const s = await newRegister();
    s.platform.pictures.queue.push('a');
    s.platform.uploader.next = { status: 200, text: '上传失败：只能上传图片' };
    await s.model.chooseIdCardImageFromPhone();
    expect(s.alerts()).toEqual(['上传失败：只能上传图片']);
    expect(s.model.data.showChooseBtn).toBe(true);
    expect(s.model.data.portraitPath).toBe('https://svc.test/areas/zr/resources/mirelo/icon-new-register-tx.png');
    expect(s.platform.pageStorage.getItem('portraitRandom')).toBeNull();
  });
});
