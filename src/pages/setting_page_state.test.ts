/*
 * Exercises the profile screen's rules against mocked services, without drawing anything. setup()
 * builds a fresh state, user and set of mocks for each test, with defaults that let every step
 * succeed; a test then overrides only the reply or dialog answer it is about. The checks cover
 * what is sent, what the user object holds afterwards, and which toasts and loading overlays
 * appear. The account tests also rely on a shared call list to prove order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ResponseBean } from '../beans/response_bean';
import { UserBean } from '../beans/user_bean';
import { Observable } from '../framework/observable';
import type { Params } from '../manager/http_manager';
import { SettingPageState, type SettingServices } from './setting_page_state';

const uid = 'b'.repeat(32);
/**
 * A different blob from `cropped`, so the tests can tell that the picker's image goes to the crop
 * and the crop's result to the upload.
 */
const picked = new Blob(['picked']);
const cropped = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]);
const ok = (results?: unknown) => ResponseBean.fromJson({ status: 0, msg: '修改成功', results });

/**
 * `replies` is keyed by 'upload' for the file request and by the changed field, such as 'name',
 * for a profile update; requests without an entry succeed.
 */
function setup(replies: Record<string, ResponseBean> = {}) {
  // Tests that expect no change compare against these starting values: name '旧', sex '2' and an
  // empty picture.
  const user = new Observable<UserBean | null>(UserBean.fromJson({ uid, name: '旧', sex: '2', userpic: '' }));
  const calls: string[] = [];
  // `satisfies` checks the object against the interface without widening its type, so tests can
  // still call mock methods such as mockResolvedValue on it.
  const services = {
    user,
    uid: () => uid,
    saveStorage: vi.fn(),
    logout: vi.fn(async () => void calls.push('logout')),
    logoff: vi.fn(async () => void calls.push('logoff')),
    post: vi.fn(async (path: string, params: Params) => {
      // For a profile update the first parameter names the change, because postUserInfo spreads
      // the fields ahead of `action` and `uid`: { name, action, uid } gives 'name'. Reordering
      // that object would break the lookup of replies.
      const key = path === '/file/' ? 'upload' : String(Object.keys(params)[0]);
      return replies[key] ?? ok(key === 'upload' ? { dizhi: 'http://127.0.0.1/files/a.jpg' } : undefined);
    }),
    showToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showActionSheet: vi.fn(),
    showTextField: vi.fn(),
    confirmRemoval: vi.fn(async () => true),
    pickImage: vi.fn(async (): Promise<Blob | null> => picked),
    cropImage: vi.fn(async (): Promise<Blob | null | 'unreadable'> => cropped),
    toLogin: vi.fn(async () => void calls.push('toLogin')),
  } satisfies SettingServices;
  return { state: new SettingPageState(services), services, user, calls };
}

/**
 * Shared by every refusal, which is why the nickname and sex test expects this picture message
 * too.
 */
const refused = ResponseBean.fromJson({ status: 1, msg: '头像地址无效' });

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));

describe('head picture', () => {
  it('crops the gallery pick square to 512 px at quality 90, uploads it and applies the URL', async () => {
    const { state, services, user } = setup();
    services.showActionSheet.mockResolvedValue(2);
    await state.onHeadTap();
    expect(services.showActionSheet).toHaveBeenCalledWith(
      null,
      [
        { title: '拍照', value: 1 },
        { title: '相册', value: 2 },
      ],
      '头像',
    );
    expect(services.pickImage).toHaveBeenCalledWith('gallery');
    expect(services.cropImage).toHaveBeenCalledWith({
      image: picked,
      aspectRatio: 1,
      maxWidth: 512,
      maxHeight: 512,
      quality: 90,
    });
    // The context is the four bytes of `cropped` in base64: the first three become four
    // characters, the last one two characters and two padding signs. The second request turns its
    // own overlay off because the one around the upload is still open.
    expect(services.post.mock.calls).toEqual([
      ['/file/', { action: 'base64', context: '/9j/4A==' }],
      ['/user/', { userpic: 'http://127.0.0.1/files/a.jpg', action: 'update', uid }, { showloading: false }],
    ]);
    expect(user.value?.userpic).toBe('http://127.0.0.1/files/a.jpg');
    expect(services.saveStorage).toHaveBeenCalledOnce();
    expect(services.showToast).toHaveBeenCalledWith('修改成功');
    // One overlay spans both requests, so it opens and closes exactly once.
    expect([services.showLoading.mock.calls.length, services.hideLoading.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['sheet cancelled', { sheet: null }, 0, 0],
    ['nothing picked', { sheet: 1, pick: null }, 1, 0],
    ['crop cancelled', { sheet: 1, crop: null }, 1, 1],
  ])('%s: nothing is sent or shown', async (_name, steps, picks, crops) => {
    const { state, services, user } = setup();
    services.showActionSheet.mockResolvedValue(steps.sheet);
    // The presence of the key decides, since null is itself the cancelled answer; a row without
    // the key keeps the successful default from setup().
    if ('pick' in steps) services.pickImage.mockResolvedValue(steps.pick ?? null);
    if ('crop' in steps) services.cropImage.mockResolvedValue(steps.crop ?? null);
    await state.onHeadTap();
    expect([services.pickImage.mock.calls.length, services.cropImage.mock.calls.length]).toEqual([
      picks,
      crops,
    ]);
    // The first row ends at the sheet and picks nothing; the other two answer 1, which stands for
    // the camera.
    if (picks) expect(services.pickImage).toHaveBeenCalledWith('camera');
    expect(services.post).not.toHaveBeenCalled();
    expect(services.showToast).not.toHaveBeenCalled();
    expect(services.showLoading).not.toHaveBeenCalled();
    expect(user.value?.userpic).toBe('');
  });

  it('a file that is no picture shows a toast and sends nothing', async () => {
    const { state, services, user } = setup();
    services.cropImage.mockResolvedValue('unreadable');
    // Enters after the sheet and the picker. The crop mock alone decides that the file is
    // unreadable, not the blob's content.
    await state._onHeadImagePicked(new Blob(['%PDF-1.7'], { type: 'application/pdf' }));
    expect(services.showToast.mock.calls).toEqual([['所选文件不是图片']]);
    expect(services.post).not.toHaveBeenCalled();
    expect(services.showLoading).not.toHaveBeenCalled();
    expect(user.value?.userpic).toBe('');
  });

  it.each([
    ['a refused upload shows its message', refused, '头像地址无效'],
    ['an upload without "dizhi" is a failure', ok({}), '头像上传失败'],
    ['an upload whose "dizhi" is not text is a failure', ok({ dizhi: 7 }), '头像上传失败'],
    ['an upload without results is a failure', ok(), '头像上传失败'],
  ])('%s, the overlay closed and the picture unchanged', async (_name, upload, toast) => {
    const { state, services, user } = setup({ upload });
    await state._onHeadImagePicked(picked);
    expect(services.showToast).toHaveBeenCalledWith(toast);
    // A single request means that the profile update was not sent after the failed upload.
    expect(services.post).toHaveBeenCalledOnce();
    // The early returns sit inside a try whose finally closes the overlay, so it goes away on
    // failures as well.
    expect(services.hideLoading).toHaveBeenCalledOnce();
    expect([user.value?.userpic, services.saveStorage.mock.calls.length]).toEqual(['', 0]);
  });

  it('a refused update of the picture shows its message and keeps the old one', async () => {
    // Only the profile update is refused; the upload before it still gets its default success and
    // a URL.
    const { state, services, user } = setup({ userpic: refused });
    await state._onHeadImagePicked(picked);
    expect(services.showToast).toHaveBeenCalledWith('头像地址无效');
    expect([user.value?.userpic, services.saveStorage.mock.calls.length]).toEqual(['', 0]);
    expect(services.hideLoading).toHaveBeenCalledOnce();
  });
});

describe('nickname and sex', () => {
  it.each([null, '', '   '])('a dialog answer of %j changes nothing', async (answer) => {
    const { state, services } = setup();
    // Null is a cancelled dialog; the empty and the blank answers are caught by the trim() check
    // before anything is sent.
    services.showTextField.mockResolvedValue(answer);
    await state.onNameTap();
    expect(services.post).not.toHaveBeenCalled();
  });

  it('sends the nickname as entered, blanks included, and stores it after the reply', async () => {
    const { state, services, user } = setup();
    // trim() serves only to detect a blank answer, so the surrounding spaces reach both the
    // request and the stored user.
    services.showTextField.mockResolvedValue('  小明  ');
    await state.onNameTap();
    expect(services.showTextField).toHaveBeenCalledWith('修改昵称', '请输入昵称', 20);
    expect(services.post).toHaveBeenCalledWith(
      '/user/',
      { name: '  小明  ', action: 'update', uid },
      { showloading: true },
    );
    expect(user.value?.name).toBe('  小明  ');
    expect(services.saveStorage).toHaveBeenCalledOnce();
  });

  it('a refused change keeps the user as it was, with the message shown', async () => {
    const { state, services, user } = setup({ name: refused, sex: refused });
    services.showTextField.mockResolvedValue('新名字');
    services.showActionSheet.mockResolvedValue('1');
    await state.onNameTap();
    await state.onSexTap();
    expect([user.value?.name, user.value?.sex]).toEqual(['旧', '2']);
    // Two refused changes give two toasts, one for each request.
    expect(services.showToast.mock.calls).toEqual([['头像地址无效'], ['头像地址无效']]);
    expect(services.saveStorage).not.toHaveBeenCalled();
  });

  it('"男" sends "1" and shows it', async () => {
    const { state, services, user } = setup();
    services.showActionSheet.mockResolvedValue('1');
    await state.onSexTap();
    expect(services.showActionSheet).toHaveBeenCalledWith('选择性别', [
      { title: '男', value: '1' },
      { title: '女', value: '2' },
    ]);
    // Compares the parameters of the first request; sex travels as the text '1', not as a number.
    expect(services.post.mock.calls[0][1]).toEqual({ sex: '1', action: 'update', uid });
    expect(user.value?.sex).toBe('1');
  });
});

describe('leaving the account', () => {
  it('switching logs out first, then goes to the login screen', async () => {
    const { state, calls } = setup();
    await state.onSwitchAccount();
    // Comparing the whole list proves the order as well as the calls: the login screen opens only
    // after the logout has finished.
    expect(calls).toEqual(['logout', 'toLogin']);
  });

  it.each([
    [true, ['logoff', 'toLogin']],
    [false, []],
  ])('removal confirmed %s: %j', async (confirmed, expected) => {
    const { state, services, calls } = setup();
    // Overrides the default answer of true; on false the method returns before logoff and toLogin,
    // which leaves the list empty.
    services.confirmRemoval.mockResolvedValue(confirmed);
    await state.onRemoveAccount();
    expect(calls).toEqual(expected);
  });
});
