/*
 * Exercises the release screen's model on the memory platform without drawing its view. A test
 * either takes a screen that has finished loading or builds one, scripts replies and answers, and
 * then calls `onLoad` itself, because those must be in place before start-up asks for them.
 * Results are read from the model's data and from what the platform recorded: requests, dialogs,
 * pickers, opened addresses and tab bar calls. Time moves when a test advances the clock, which
 * keeps dates and timer counts exact.
 */
import type { RefreshPayload } from '../../contract/events.ts';
import { describe, expect, it } from 'vitest';
import { signIn } from '../../platform/memory/testing.ts';
import { flush } from '../../platform/memory/index.ts';
import { HOTEL, isGeocoder, loaded, releaseScreen } from './fixture.ts';
import { MSG } from './texts.ts';

describe('release start-up', () => {
  it('sets up the tab shell first, then loads switches, settings, user, region, dates and pickers', async () => {
    const s = await loaded();
    const d = s.model.data;
    expect(s.tabBar.calls[0]).toBe('initSubpage');
    // Service calls are named by the last part of their path; the map address ends in a query, so
    // it gets a fixed name.
    const actions = s.platform.http.requests.map((r) => (isGeocoder(r) ? 'geocoder' : r.url.split('/').pop()));
    // The list is in sending order, so moving a start-up step makes this fail.
    expect(actions).toEqual(['GetPublishSet', 'GetAppSetting', 'GetUser', 'geocoder']);
    expect(s.platform.http.lastBody('GetPublishSet')).toEqual({});
    // One question to the phone, with a limit of 3000 ms.
    expect(s.platform.position.asked).toEqual([3000]);
    // The four flags are joined, so a single comparison covers them all.
    expect(d.isXCJB + d.isZSXQ + d.isFXJD + d.isCZSF).toBe('YYYY');
    expect(d.tabIndex).toBe(3);
    expect(d.pickerCityTextArray).toEqual(['广东省', '广州市', '天河区']);
    // The codes nest: province 44 begins city 4401, which begins district 440106.
    expect(d.pickerCityValue).toEqual(['44', '4401', '440106']);
    expect([d.arrivalDate, d.departureDate, d.arrivalDateStr, d.departureDateStr, d.liveDays]).toEqual(['2026-12-23', '2026-12-24', '12月23日', '12月24日', 1]);
    expect([d.pickerPriceRangeText, d.pickerPriceRangeValue, d.pickerTripModeText, d.pickerTripModeValue]).toEqual(['不限', -1, '', '']);
  });

  it('runs the tab shell set-up once, however often the start-up runs again', async () => {
    const s = await loaded();
    // An event of a type no screen declares, as an older screen might send.
    s.model.onRefreshPage({ refType: 'somethingElse' } as unknown as RefreshPayload);
    await flush();
    expect(s.tabBar.calls.filter((c) => c === 'initSubpage')).toHaveLength(1);
    // The second request proves that the start-up did run again, which gives the single
    // `initSubpage` its meaning.
    expect(s.platform.http.calls('GetPublishSet')).toHaveLength(2);
  });

  it('offers no form until the service enables one, and keeps the flags when it refuses', async () => {
    const s = await loaded({ publishSet: { json: { isOk: false, message: '系统维护中' } } });
    // A refused reply leaves the flags at their initial 'N'.
    expect([s.model.data.isXCJB, s.model.data.isZSXQ, s.model.data.isFXJD, s.model.data.isCZSF]).toEqual(['N', 'N', 'N', 'N']);
    expect(s.alerts()).toEqual(['系统维护中']);
  });

  it('asks for the switches on every show and every tab tap, and switches only to another tab', async () => {
    const s = await loaded();
    s.model.onShow();
    s.model.tabChange(3);
    s.model.tabChange(1);
    await flush();
    // One request from loading, one from the show and one from each of the two taps make 4. The
    // tap on tab 3 counts although that tab is already open.
    expect(s.platform.http.calls('GetPublishSet')).toHaveLength(4);
    expect(s.model.data.tabIndex).toBe(1);
  });

  it('routes tab requests from other screens to the tab shell', async () => {
    const s = await loaded();
    // Fires the event at the release window by name, as another screen would.
    s.platform.windows.fire('release', 'switchPage', { index: 3 });
    await flush();
    expect(s.tabBar.calls).toContain('switchPage:3');
  });
});

describe('getLocation', () => {
  // Gathers the fields that `getLocation` writes, so a test can compare them in one go.
  const located = (s: Awaited<ReturnType<typeof loaded>>) => {
    const d = s.model.data;
    return [d.province, d.city, d.locationProvince, d.locationCity, d.locationDistrict, d.pickerCityText];
  };

  it('asks the geocoder about the phone position with the map key', async () => {
    const s = await loaded({ position: { latitude: 30.25, longitude: 120.17 } });
    const req = s.platform.http.requests.find(isGeocoder)!;
    expect(req.method).toBe('GET');
    // Latitude comes before longitude in the address.
    expect(req.url).toBe('https://map.test/geocoder/v2/?ak=test-ak&location=30.25,120.17&output=json&pois=0');
    // The map request goes out with empty headers, so it must not carry the `sign` header.
    expect(req.headers.sign).toBeUndefined();
  });

  // The zero case counts as unusable because `geocoderUrl` tests the coordinates for truth, and 0
  // fails that test even beside a valid longitude.
  it.each([
    ['the position fails', 'fail' as const],
    ['the position times out', 'none' as const],
    ['a coordinate is zero', { latitude: 0, longitude: 113 }],
  ])('uses the fixed coordinates when %s', async (_n, position) => {
    const s = releaseScreen({ position });
    s.model.onLoad({});
    // Needed by the case without an answer, where the position request has to reach its 3000 ms
    // limit before the geocoder is asked.
    s.platform.clock.advance(3000);
    await flush();
    expect(s.platform.http.requests.find(isGeocoder)!.url).toContain('location=23.12463,113.36199');
  });

  it('falls back name by name, but shows the located names as they came', async () => {
    const geocoder = { json: { status: 0, result: { addressComponent: { province: '', city: '', district: '' } } } };
    const s = await loaded({ geocoder });
    // Each empty name is replaced on its own in the region fields, but the picker text joins the
    // names as received: three empty strings with "-" between them give "--".
    expect(located(s)).toEqual(['广东', '广州', '广东', '广州', '天河区', '--']);
  });

  it('takes a located city and sets the pickers up with it', async () => {
    const geocoder = { json: { status: 0, result: { addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' } } } };
    const s = await loaded({ geocoder });
    expect(located(s)).toEqual(['浙江省', '杭州市', '浙江省', '杭州市', '西湖区', '浙江省-杭州市-西湖区']);
    // The codes are looked up from the located names, so they follow the new city and not the
    // default.
    expect(s.model.data.pickerCityValue).toEqual(['33', '3301', '330106']);
  });

  // Each reply takes another way to the same null in `locateRegion`: a status other than 0, a
  // missing address, a rejected request, and text that `JSON.parse` can't read.
  it.each([
    ['an unsuccessful status', { json: { status: 240, message: 'APP 服务被禁用' } }],
    ['a reply without an address', { json: { status: 0 } }],
    ['no answer at all', { fail: 'network' } as const],
    ['a page that is not JSON', { status: 200, text: '<html>' }],
  ])('keeps the default region and toasts on %s; the region picker still works', async (_n, geocoder) => {
    const s = await loaded({ geocoder });
    expect(s.platform.dialogs.messages('toast')).toEqual([MSG.locationFailed]);
    // The text is still the default from the initial data, since a failed location writes no
    // region.
    expect(s.model.data.pickerCityText).toBe('广东省-广州市-天河区');
    expect(s.model.data.pickerCityValue).toEqual(['44', '4401', '440106']);
    s.model.showPickerCity();
    // The pickers are set up after a failed location as well, because `getLocation` runs its
    // callback in both cases.
    expect(s.platform.pickers.opened).toHaveLength(1);
  });
});

describe('pickers', () => {
  it('leaves the region fields inert until the location answered', () => {
    // With no reply at all, `getLocation` never gets as far as its callback, so the region picker
    // isn't set up yet.
    const s = releaseScreen({ geocoder: 'none' });
    s.model.onLoad({});
    s.model.showPickerCity();
    expect(s.platform.pickers.opened).toHaveLength(0);
  });

  it('gives fewer codes for a district the region data does not know', async () => {
    const s = await loaded();
    s.model.initPickerCity('广东省-广州市-不存在区');
    expect(s.model.data.pickerCityTextArray).toEqual(['广东省', '广州市', '不存在区']);
    // The names keep all three parts while the codes stop at the last one known, so the two arrays
    // can differ in length.
    expect(s.model.data.pickerCityValue).toEqual(['44', '4401']);
  });

  it('opens the region picker on the current codes and takes the chosen region', async () => {
    const s = await loaded();
    // The answer is queued before the picker opens, and the picker then takes it.
    s.platform.pickers.answer(['33', '3301', '330106']);
    s.model.showPickerCity();
    await flush();
    // Checks what the picker was opened with, which is the region from before the choice.
    expect(s.platform.pickers.opened[0].selected).toEqual(['44', '4401', '440106']);
    expect(s.model.data.pickerCityText).toBe('浙江省-杭州市-西湖区');
    expect(s.model.data.pickerCityTextArray).toEqual(['浙江省', '杭州市', '西湖区']);
    expect(s.model.data.pickerCityValue).toEqual(['33', '3301', '330106']);
  });

  it('gives the empty text for a column the choice lacks', async () => {
    const s = await loaded();
    // Two codes for three columns: the district is the one missing.
    s.platform.pickers.answer(['33', '3301']);
    s.model.showPickerCity();
    await flush();
    expect(s.model.data.pickerCityTextArray).toEqual(['浙江省', '杭州市', '']);
    expect(s.model.data.pickerCityValue).toEqual(['33', '3301', '']);
    // The region is the trip form's one check, so this alert shows that an empty district name
    // makes the region incomplete.
    s.model.formReleaseTripSubmit();
    expect(s.alerts()).toEqual([MSG.chooseRegion]);
  });

  // Ties each text to its stored number, so a reordered option list can't change what is stored
  // unnoticed.
  it.each([
    ['自驾', 4],
    ['其他', 5],
    ['商务', 1],
  ])('the trip purpose %s is stored as %i', async (text, value) => {
    const s = await loaded();
    s.platform.pickers.answer([value]);
    s.model.showPickerTripMode();
    await flush();
    expect([s.model.data.pickerTripModeText, s.model.data.pickerTripModeValue]).toEqual([text, value]);
  });

  it('keeps the trip purpose when the picker is cancelled, and presets a named one', async () => {
    const s = await loaded();
    // Null is how the memory picker reports a cancel.
    s.platform.pickers.answer(null);
    s.model.showPickerTripMode();
    await flush();
    expect(s.model.data.pickerTripModeValue).toBe('');
    // Presetting goes by text and finds the number, the other way round from choosing in the
    // picker.
    s.model.initTripModeRange('穷游');
    expect(s.model.data.pickerTripModeValue).toBe(3);
  });

  it('sets the price range by text and by choice', async () => {
    const s = await loaded();
    s.model.initPickerPriceRange('100-200/晚');
    expect(s.model.data.pickerPriceRangeValue).toBe(2);
    // This text ends at -1 with "不限", the same pair the screen starts with, and not at the range
    // set just before.
    s.model.initPickerPriceRange('免费');
    expect([s.model.data.pickerPriceRangeValue, s.model.data.pickerPriceRangeText]).toEqual([-1, '不限']);
    s.platform.pickers.answer([4]);
    s.model.showPickerPriceRange();
    await flush();
    expect([s.model.data.pickerPriceRangeValue, s.model.data.pickerPriceRangeText]).toEqual([4, '300以上/晚']);
  });
});

describe('dates and hotel', () => {
  it('opens the date screen with three nights at most and takes the dates it returns', async () => {
    const s = await loaded();
    s.model.selectDatePageOpen();
    await flush();
    const sent = s.platform.registry.delivered.find((e) => e.to === 'selectDate')!.payload;
    // The callback travels as a method name, and the next step fires that same name at the release
    // window.
    expect(sent).toEqual({ arrivalDate: '2026-12-23', departureDate: '2026-12-24', maxDaysLength: 3, opener: 'release', goBackCallBack: '_selectDateCallBack' });
    // The dates come back without leading zeros; the model pads them, so 2027-1-5 is kept as
    // 2027-01-05. From the 5th to the 8th makes 3 nights.
    s.platform.windows.fire('release', '_selectDateCallBack', { beginDate: '2027-1-5', endDate: '2027-1-8' });
    await flush();
    const d = s.model.data;
    expect([d.arrivalDate, d.departureDate, d.arrivalDateStr, d.departureDateStr, d.liveDays]).toEqual(['2027-01-05', '2027-01-08', '01月05日', '01月08日', 3]);
  });

  it('opens the hotel search with the located place and keeps the hotel it returns', async () => {
    const s = await loaded();
    s.model.inputSearchHotelPageOpen();
    await flush();
    const sent = s.platform.registry.delivered.find((e) => e.to === 'inputSearchHotel')!.payload;
    // Compared as a whole, because the hotel search reads these keys by name when it loads. The
    // located values match the plain ones here, as one geocoder reply fills both.
    expect(sent).toEqual({
      province: '广东省',
      city: '广州市',
      locationProvince: '广东省',
      locationCity: '广州市',
      locationDistrict: '天河区',
      selectType: 'goback',
      arrivalDate: '2026-12-23',
      departureDate: '2026-12-24',
      canSelectCity: true,
      opener: 'release',
      goBackCallBack: '_inputSearchHotelCallBack',
    });
    // Delivers the hotel under the callback name sent above, and the model keeps it unchanged.
    s.platform.windows.fire('release', '_inputSearchHotelCallBack', HOTEL);
    await flush();
    expect(s.model.data.hotelInputSearch).toEqual(HOTEL);
  });
});

describe('review mode re-reads and the update check', () => {
  it('re-reads review mode every 500 ms fifteen times', async () => {
    const s = releaseScreen({ audit: true });
    // The settings request stays unanswered, so a change of review mode can come from the stored
    // settings alone.
    s.platform.http.on('GetAppSetting', 'none');
    s.model.onLoad({});
    await flush();
    expect(s.model.data.isIOSAudit).toBe(true);
    // Changed after loading, so the model can notice it only by reading the storage again.
    s.platform.storage.setItem('appSetting', JSON.stringify({ IOSAudit: false }));
    // Stops 1 ms short of the first re-read; the next step of 1 ms reaches it.
    s.platform.clock.advance(499);
    expect(s.model.data.isIOSAudit).toBe(true);
    s.platform.clock.advance(1);
    expect(s.model.data.isIOSAudit).toBe(false);
    // Fifteen re-reads by 7.5 s, then none.
    const before = s.platform.clock.size;
    s.platform.clock.advance(7000);
    // One re-read ran at 500 ms. Another 7000 ms reaches 7500, which is 15 times 500, so the other
    // 14 timers are gone and none has taken their place.
    expect(before - s.platform.clock.size).toBe(14);
  });

  // Varies the Android version and package address; the audit versions stay at '1', which differs
  // from the running version 3.4.
  const setting = (AndroidVersion: string, AndroidUrl = 'https://dl.test/vtl.apk') => ({
    json: { isOk: true, HasData: true, data: { AndroidAuditVersion: '1', IOSAuditVersion: '1', AndroidVersion, AndroidUrl } },
  });

  // The running version is 3.4, so 3.3 is an older one and still prompts: the check looks for a
  // different version, not a higher one.
  it.each(['3.3', '3.5'])('prompts on Android when the service names version %s', async (latest) => {
    const s = releaseScreen();
    s.platform.http.on('GetAppSetting', setting(latest));
    // Answers by button index: 0 is "取消" and 1 is "去升级".
    s.platform.dialogs.answerConfirm(1);
    s.model.onLoad({});
    await flush();
    expect(s.platform.http.calls('GetAppSetting')).toHaveLength(1);
    expect(s.platform.dialogs.shown.find((x) => x.kind === 'confirm')).toEqual({
      kind: 'confirm',
      message: 'APP版本更新，全新体验，是否去升级？\n当前版本：3.4\n最新版本：' + latest,
      title: '温馨提示',
      buttons: ['取消', '去升级'],
    });
    expect(s.platform.opened).toEqual(['https://dl.test/vtl.apk']);
    // The same settings reply also turns review mode off.
    expect(s.model.data.isIOSAudit).toBe(false);
  });

  // Each case takes away one condition of the prompt: a different version, a package address,
  // Android, or a successful reply.
  it.each([
    ['the same version on Android', 'android' as const, setting('3.4')],
    ['no package address', 'android' as const, setting('3.5', '')],
    ['iOS, whatever the settings say', 'ios' as const, setting('3.5')],
    ['no settings', 'android' as const, { json: { isOk: false, message: 'x' } }],
  ])('does not prompt with %s', async (_n, os, reply) => {
    const s = releaseScreen({ os });
    s.platform.http.on('GetAppSetting', reply);
    s.model.onLoad({});
    await flush();
    expect(s.confirms()).toEqual([]);
  });

  it('keeps the package closed when the prompt is cancelled', async () => {
    const s = releaseScreen();
    s.platform.http.on('GetAppSetting', setting('3.5'));
    s.platform.dialogs.answerConfirm(0);
    s.model.onLoad({});
    await flush();
    // The prompt did appear, but nothing may be opened without the upgrade button.
    expect(s.platform.opened).toEqual([]);
  });
});

describe('refresh events and shows', () => {
  // The second column lists the badge calls expected; logging out is the one that sets the count
  // back to 0.
  it.each<['zrUser' | 'login' | 'logout', string[]]>([
    ['zrUser', []],
    ['login', []],
    ['logout', ['badge:0']],
  ])('%s reloads the user', async (refType, badge) => {
    const s = await loaded();
    // Start-up has already loaded the user, so the test counts from there.
    const users = s.platform.http.calls('GetUser').length;
    s.model.onRefreshPage({ refType });
    await flush();
    expect(s.platform.http.calls('GetUser')).toHaveLength(users + 1);
    expect(s.tabBar.calls.filter((c) => c.startsWith('badge'))).toEqual(badge);
    // Still the one request from start-up: these events reload the user without running the
    // start-up again.
    expect(s.platform.http.calls('GetPublishSet')).toHaveLength(1);
  });

  it('draws the unread count on the tab bar', async () => {
    const s = await loaded();
    s.model.onRefreshPage({ refType: 'unreadCount', unreadCount: 7 });
    // Checked without a flush, so the badge has to be drawn during the call itself.
    expect(s.tabBar.calls).toContain('badge:7');
  });

  it('reads the stored user, the gate and the switches on every show', async () => {
    const s = await loaded({ user: null });
    expect(s.model.data.isLogin).toBe(false);
    // Signs in through the platform without telling the model, which can find out only on its next
    // show.
    signIn(s, { Code: 'M0009' });
    // Takes the stored agreement away, so the show has to raise `showYHXY`.
    s.platform.storage.removeItem('appyhxys');
    s.model.onShow();
    await flush();
    expect(s.model.data.zrUserInfo?.Code).toBe('M0009');
    expect(s.model.data.showYHXY).toBe(true);
    // No user request was made, neither at the signed-out start nor on the show: the new user came
    // from storage.
    expect(s.platform.http.calls('GetUser')).toHaveLength(0);
  });
});

describe('banner', () => {
  // The picture addresses are relative; the model has to put the service's address in front.
  const ads = { json: { isOk: true, HasData: true, data: [{ PictureUrl: '/ads/a.jpg' }, { PictureUrl: '/ads/b.jpg' }, { PictureUrl: '/ads/c.jpg' }] } };

  it('asks nothing in review mode and keeps the default picture', async () => {
    // No settings are stored, so review mode keeps its initial true.
    const s = releaseScreen();
    s.platform.http.on('GetAdvertisments', ads);
    s.model.onLoad({});
    await flush();
    expect(s.platform.http.calls('GetAdvertisments')).toHaveLength(0);
    expect(s.model.bannerSlides).toBeNull();
  });

  it('shows the advertisements of position 3 in their order', async () => {
    // A stored IOSAudit of false turns review mode off, which lets the banner be asked for.
    const s = releaseScreen({ audit: false });
    s.platform.http.on('GetAdvertisments', ads);
    s.model.onLoad({});
    await flush();
    expect(s.platform.http.lastBody('GetAdvertisments')).toEqual({ location: 3, appId: 'vtltestand' });
    expect(s.model.bannerSlides).toEqual(['https://svc.test/ads/a.jpg', 'https://svc.test/ads/b.jpg', 'https://svc.test/ads/c.jpg']);
  });

  // All three replies are scripted outside review mode, so the default picture stays because of
  // the reply and not because nothing was asked.
  it.each([
    ['a failure', { json: { isOk: false, message: 'x' } }],
    ['an empty list', { json: { isOk: true, HasData: false, data: [] } }],
    ['no answer', 'none' as const],
  ])('keeps the default picture on %s', async (_n, reply) => {
    const s = releaseScreen({ audit: false });
    s.platform.http.on('GetAdvertisments', reply);
    s.model.onLoad({});
    await flush();
    expect(s.model.bannerSlides).toBeNull();
    // Toasts are left out of the comparison; an alert or a confirm would make it fail.
    expect(s.platform.dialogs.shown.filter((x) => x.kind !== 'toast')).toEqual([]);
  });
});
