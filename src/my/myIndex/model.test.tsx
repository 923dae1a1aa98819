// @vitest-environment jsdom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { signIn, testScreen } from '../../platform/memory/testing.ts';
import { flush } from '../../platform/memory/index.ts';
import { MyIndexPage } from './model.ts';
import { MyIndexView } from './view.tsx';

/**
 * Ids count from 1 but file names from 0, so photo(2) has Id 3 and ends in p2.png.
 */
const photo = (i: number) => ({ Id: i + 1, Member: 'M0001', PhotoUrl: `/areas/zr/resources/uploads/3/member_photo/p${i}.png` });
const labels = [
  { Code: 'L1', Name: '爱干净', Remark: null },
  { Code: 'L2', Name: '安静', Remark: null },
  { Code: 'L3', Name: '吃货', Remark: null },
];
/**
 * Two entries share catalog 2 and one has catalog 0, so a test can tell whether a group is
 * filtered.
 */
const interests = [
  { Code: 'I1', Name: '跑步', Remark: null, Catalog: 0 },
  { Code: 'I2', Name: '火锅', Remark: null, Catalog: 2 },
  { Code: 'I3', Name: '川菜', Remark: null, Catalog: 2 },
];

/**
 * Signs in a user with empty lists unless overridden, and answers both offer lists for the whole
 * test. It returns without flushing, so tests wait themselves before reading loaded data. Replies
 * to saves are queued per test with once.
 */
function editor(user: Record<string, unknown> = {}) {
  const t = testScreen({ windowId: 'myIndex' });
  signIn(t, { Labels: [], Interests: [], Photos: [], ...user });
  t.platform.http.on('GetSysLabels', { json: { isOk: true, HasData: true, data: labels } });
  t.platform.http.on('GetSysInterests', { json: { isOk: true, HasData: true, data: interests } });
  const model = new MyIndexPage(t.ctx);
  model.onLoad();
  return { ...t, model };
}

const roots: HTMLElement[] = [];
// Unmounted before the test DOM goes, so no effect of a view runs after it.
afterEach(() => {
  // splice(0) empties the array while handing over its contents, so a root is unmounted once and
  // not again after the next test.
  for (const root of roots.splice(0)) render(null, root);
});

/**
 * Renders the current state into a new root; tests call it again after a change to see the result.
 */
function shown(model: MyIndexPage): HTMLElement {
  const root = document.createElement('div');
  roots.push(root);
  render(<MyIndexView model={model} />, root);
  return root;
}

describe('tag editor', () => {
  it('lists the selected names first (one no longer offered too), then the offers; saves them in that order', async () => {
    // '旧标签' is not among the offered labels, which checks that a choice no longer on offer is
    // still listed.
    const s = editor({ Labels: [{ Name: '吃货' }, { Name: '旧标签' }] });
    s.model.openEdit('10', '我的标签');
    expect(s.model.page).toBe('editMyTagsPage');
    await flush();
    // The user's two labels come first in their own order. The offers follow without '吃货', which
    // would otherwise appear twice.
    expect(s.model.data.tags.map((t) => [t.Name, t.selected])).toEqual([['吃货', true], ['旧标签', true], ['爱干净', false], ['安静', false]]);
    // Index 3 is '安静' and gets selected; index 1 is '旧标签' and gets deselected. That leaves '吃货,安静'
    // for the save.
    s.model.selectTags(3);
    s.model.selectTags(1);
    s.platform.http.once('SetLabels', { json: { isOk: true } });
    // Queued before the save because the page fetches the user again afterwards, and the main page
    // shows the labels from that reply.
    s.platform.http.once('GetUser', { json: { isOk: true, HasData: true, data: { Code: 'M0001', Labels: [{ Name: '吃货' }, { Name: '安静' }], Interests: [], Photos: [] } } });
    s.model.submitEditMyTags();
    expect(s.platform.http.lastBody('SetLabels')).toEqual({ member: 'M0001', labels: '吃货,安静' });
    await flush();
    expect(s.model.page).toBe('main');
    expect(s.model.data.SelectSysLabels.map((l) => l.Name)).toEqual(['吃货', '安静']);
    expect(shown(s.model).textContent).toContain('吃货安静');
  });

  it('an interest group lists only its catalog and saves with the group as text', async () => {
    // The user also has '跑步' from catalog 0, so the next check covers the filter on the user's own
    // choices as well as on the offers.
    const s = editor({ Interests: [{ Name: '川菜', Catalog: 2 }, { Name: '跑步', Catalog: 0 }] });
    s.model.openEdit('2', '我喜欢的食物');
    await flush();
    expect(s.model.data.tags.map((t) => t.Name)).toEqual(['川菜', '火锅']);
    s.model.submitEditMyTags();
    // The catalog is the number 2 in the data but goes out as the text '2'.
    expect(s.platform.http.lastBody('SetInterest')).toEqual({ member: 'M0001', catalog: '2', interests: '川菜' });
  });

  it('refuses to save nothing, and reports a failed load and a failed save', async () => {
    const s = editor();
    s.model.openEdit('10', '我的标签');
    await flush();
    expect(s.model.data.tags.every((t) => !t.selected)).toBe(true);
    s.model.submitEditMyTags();
    expect(s.platform.dialogs.lastAlert).toBe('请至少选择一项您比较喜欢的');
    // The empty selection is refused before any request is made.
    expect(s.platform.http.calls('SetLabels')).toHaveLength(0);
    s.model.selectTags(0);
    s.platform.http.once('SetLabels', { json: { isOk: false, message: 'x' } });
    s.model.submitEditMyTags();
    await flush();
    expect(s.platform.dialogs.lastAlert).toBe('保存失败');
    // After a failed save the page stays open with the selection intact, so the user can simply
    // try again.
    expect(s.model.page).toBe('editMyTagsPage');
    expect(s.model.data.tags[0].selected).toBe(true);

    // Leaves the label page first, so the failed load below starts from the main page.
    s.model.back();
    s.platform.http.once('GetSysInterests', { json: { isOk: false, message: 'x' } });
    s.model.openEdit('0', '我喜欢的运动');
    await flush();
    expect(s.platform.dialogs.lastAlert).toBe('获取数据失败');
    expect(s.model.data.tags).toEqual([]);
    // The waiting notice must be closed after a failed load too, or it would stay over the page.
    expect(s.platform.dialogs.waiting).toBeNull();
  });
});

describe('description', () => {
  it('cuts at 50, saves, goes back to the main page and shows the new text; a failure keeps the page', async () => {
    const s = editor({ MyDescription: '旧的' });
    s.model.openEditMyDescription();
    expect(s.model.data.MyDescription).toBe('旧的');
    // Input is cut while typing, not on saving: of 60 characters 50 remain.
    s.model.inputDescription('字'.repeat(60));
    expect(s.model.data.MyDescription).toBe('字'.repeat(50));
    s.platform.http.once('UpdateMyDescription', { json: { isOk: false } });
    s.model.submitEditMyDescription();
    await flush();
    expect(s.platform.dialogs.lastAlert).toBe('保存失败');
    expect(s.model.page).toBe('editMyDescriptionPage');
    // Unlike the tags, an empty description may be saved, which is how a user clears it.
    s.model.inputDescription('');
    s.platform.http.once('UpdateMyDescription', { json: { isOk: true } });
    s.model.submitEditMyDescription();
    expect(s.platform.http.lastBody('UpdateMyDescription')).toEqual({ member: 'M0001', description: '' });
    await flush();
    expect(s.model.page).toBe('main');
    // The user held by the page must carry the new text, since the main page is shown again
    // without being reloaded.
    expect(s.model.data.zrUserInfo?.MyDescription).toBe('');
  });
});

describe('album', () => {
  it('8 photos show the add cell; the ninth hides it; deleting one brings it back', async () => {
    // Eight is one below the limit of nine, so a single upload is enough to reach it.
    const s = editor({ Photos: Array.from({ length: 8 }, (_, i) => photo(i)) });
    s.model.openEditMyPhoto();
    expect(shown(s.model).querySelector('[aria-label="添加照片"]')).not.toBeNull();
    s.platform.pictures.queue.push('local.jpg');
    // The upload answers with the stored path as plain text, and that path is what AddMemberPhoto
    // has to send.
    s.platform.uploader.next = { status: 200, text: '/areas/zr/resources/uploads/3/member_photo/new.png' };
    s.platform.http.once('AddMemberPhoto', { json: { isOk: true } });
    await s.model.chooseImage();
    // Album pictures go to catalog '3' under a new 36-character key, so one upload does not
    // replace another. The portrait below uses the member code instead.
    expect(s.platform.uploader.uploads[0].fields).toEqual([{ name: 'catalog', value: '3' }, { name: 'key', value: expect.stringMatching(/^[0-9a-f-]{36}$/) }]);
    expect(s.platform.http.lastBody('AddMemberPhoto')).toEqual({ member: 'M0001', photoUrls: ['/areas/zr/resources/uploads/3/member_photo/new.png'] });
    expect(s.platform.dialogs.waitingLog).toContain('正在保存照片...');
    await flush();
    expect(s.model.photos()).toHaveLength(9);
    expect(shown(s.model).querySelector('[aria-label="添加照片"]')).toBeNull();

    // The answer is queued before delImage asks its question; 1 stands for agreeing.
    s.platform.dialogs.answerConfirm(1);
    s.platform.http.once('DeleteMemberPhoto', { json: { isOk: true } });
    s.model.delImage(2);
    await flush();
    expect(s.platform.dialogs.messages('confirm')).toEqual(['确定删除此照片？']);
    // The photo is identified by its address, not by its Id or index: index 2 leads to the
    // PhotoUrl of photo(2).
    expect(s.platform.http.lastBody('DeleteMemberPhoto')).toEqual({ member: 'M0001', photoUrl: photo(2).PhotoUrl });
    expect(s.model.photos()).toHaveLength(8);
    expect(shown(s.model).querySelector('[aria-label="添加照片"]')).not.toBeNull();
  });

  it('reports failed saves and deletes and keeps the album; "no" deletes nothing', async () => {
    const s = editor({ Photos: [photo(0)] });
    s.platform.pictures.queue.push('local.jpg');
    s.platform.http.once('AddMemberPhoto', { json: { isOk: false } });
    await s.model.chooseImage();
    await flush();
    expect(s.platform.dialogs.lastAlert).toBe('正在保存照片失败，请重试!');
    // No agreeing answer is queued for this first attempt, so no delete request may go out. The
    // second attempt agrees and gets the failing reply.
    s.model.delImage(0);
    await flush();
    expect(s.platform.http.calls('DeleteMemberPhoto')).toHaveLength(0);
    s.platform.dialogs.answerConfirm(1);
    s.platform.http.once('DeleteMemberPhoto', { json: { isOk: false } });
    s.model.delImage(0);
    await flush();
    expect(s.platform.dialogs.lastAlert).toBe('删除失败');
    // The photo stays in the album because the service did not confirm the delete.
    expect(s.model.photos()).toHaveLength(1);
  });

  it('previews the whole album from the first photo whichever is tapped; main page shows three square thumbnails', () => {
    const s = editor({ Photos: [photo(0), photo(1), photo(2), photo(3)] });
    s.model.showPhoto(2);
    // Index 2 was tapped, yet the preview starts at 0. The addresses are completed with the
    // service host and point to the full pictures.
    expect(s.platform.previews).toEqual([{ urls: [0, 1, 2, 3].map((i) => 'https://svc.test' + photo(i).PhotoUrl), index: 0 }]);
    const thumbs = [...shown(s.model).querySelectorAll('.myIndex-thumb')].map((i) => i.getAttribute('src'));
    // Thumbnails come from the sibling folder with the suffix _375x375 under the same file name,
    // and the fourth photo is left out.
    expect(thumbs).toEqual([0, 1, 2].map((i) => `https://svc.test/areas/zr/resources/uploads/3/member_photo_375x375/p${i}.png`));
  });
});

describe('portrait', () => {
  it('uploads under the member code in catalog "0" and shows the new version at once', async () => {
    const s = editor();
    s.platform.pictures.queue.push('me.jpg');
    await s.model.changePortrait();
    const req = s.platform.uploader.uploads[0];
    // The key is the member code, so a new portrait keeps the same address. Only the version after
    // ?v= tells the picture has changed.
    expect(req.fields).toEqual([{ name: 'catalog', value: '0' }, { name: 'key', value: 'M0001' }]);
    const v = s.platform.pageStorage.getItem('portraitRandom');
    // The stored version and the one on the page must agree, because other pages read the stored
    // one to build the same address.
    expect(v).toBe(s.model.data.portraitRandom);
    expect(s.model.portraitUrl()).toBe(`https://svc.test/areas/zr/resources/members/M0001.png?v=${v}`);
    // The upload alone saves the portrait: apart from loading the offer lists, no service call may
    // follow.
    expect(s.platform.http.requests.filter((r) => !/GetSys/.test(r.url))).toHaveLength(0);
  });
});
