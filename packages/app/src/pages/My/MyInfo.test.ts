/*
 * Exercises the profile editor from loading a record to leaving the screen, with a scripted
 * backend and a fake upload service. The helper `open` passes the record as JSON text through
 * `onLoad` and flushes, so the upload token is in the state before a test picks a picture. A
 * picked picture changes just the local state; `save` sends the values and makes them the new
 * baseline. The leaving tests depend on that baseline, because `onBackPress` compares the current
 * values with it to decide whether to ask.
 */
import { describe, expect, it } from 'vitest';
import MyInfo, { DISCARD_QUESTION } from './MyInfo';
import { testPlatform, type TestPlatformOptions } from '../../../test/support/platform';
import { flush } from '../../../test/support/clock';
import type { HttpResponse, PickedFile, Upload } from '../../platform/types';

const PICTURE: PickedFile = { path: 'blob:pic-1', name: 'me.jpg', size: 2048, type: 'image/jpeg' };
const PROFILE = { userName: '越城小王', sex: 1, birthday: '1990-01-02', gxSign: '你好', avatar: 'https://img.lumeno.test/old' };

/** An upload service that records what it was asked to send and answers `answer`. */
function fakeUpload(answer: HttpResponse | Error, picked: PickedFile[] = [PICTURE]) {
  // Shared with the caller, so requests made after `fakeUpload` returns still show up in it.
  const sent: Parameters<Upload['uploadFile']>[0][] = [];
  const upload: Upload = {
    pickImages: async () => picked,
    pickVideo: async () => null,
    uploadFile: async (req) => {
      sent.push(req);
      // An `Error` stands for a failed transport and rejects; a response object resolves whatever
      // its status, leaving the screen's upload code to judge it.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { upload, sent };
}

async function open(upload: Upload, profile: unknown = PROFILE, opts: TestPlatformOptions = {}) {
  const p = testPlatform(opts);
  // The token travels in `msg` while `data` is null, and the tests below expect that text as
  // `uploadToken`.
  p.backend.on('getQiniuToken', { code: 0, msg: 'up-token-1', data: null });
  const screen = MyInfo({ ...p, upload });
  screen.onLoad({ userInfo: JSON.stringify(profile) });
  // `onLoad` does not wait for the token request, so without this flush `pickAvatar` could upload
  // with an empty token.
  await flush();
  return { p, screen };
}

describe('profile editor', () => {
  it('takes the profile record and asks for an upload token', async () => {
    const { p, screen } = await open(fakeUpload(new Error('unused')).upload);
    // Sex 1 is both the stored value and the index into the list, which gives the text 女.
    expect(screen.state).toMatchObject({ userName: '越城小王', sexIndex: 1, sexText: '女', birthday: '1990-01-02', gxSign: '你好', avatar: PROFILE.avatar, uploadToken: 'up-token-1' });
    expect(p.backend.last('getQiniuToken')!).toMatchObject({ method: 'POST', params: {} });
  });

  it('starts empty with sex index 0 from a record without those fields, or no record', async () => {
    for (const record of [{}, 'not json']) {
      const p = testPlatform();
      const screen = MyInfo(p);
      // Text that is not JSON must end up like an empty record instead of throwing. No flush is
      // needed, as `onLoad` fills these fields before the token arrives.
      screen.onLoad({ userInfo: typeof record === 'string' ? record : JSON.stringify(record) });
      expect(screen.state).toMatchObject({ userName: '', sexIndex: 0, sexText: '', birthday: '', gxSign: '', avatar: '' });
    }
  });

  it.each([
    ['a parsed answer', { status: 200, body: { hash: 'Fh1', key: 'Fh1' } }],
    ['JSON text', { status: 200, body: '{"hash":"Fh1","key":"Fh1"}' }],
  ])('uploads the picked picture with the screen token and takes image base + hash from %s', async (_name, answer) => {
    const { upload, sent } = fakeUpload(answer);
    const { p, screen } = await open(upload);
    await screen.pickAvatar();
    expect(sent).toEqual([{ url: 'https://upload.lumeno.test/', file: PICTURE, name: 'file', formData: { token: 'up-token-1' } }]);
    // The address is the image base followed by the answer's `hash`, so `Fh1` replaces the whole
    // old address.
    expect(screen.state.avatar).toBe('https://img.lumeno.test/Fh1');
    expect(p.backend.sent('upd_user')).toHaveLength(0); // only saving sends it
  });

  it.each([
    ['a refusal', { status: 401, body: { error: 'bad token' } }],
    ['an answer without hash', { status: 200, body: 'oops' }],
    ['a transport failure', new Error('offline')],
  ])('keeps the previous avatar after %s and says so', async (_name, answer) => {
    const { p, screen } = await open(fakeUpload(answer).upload);
    await screen.pickAvatar();
    // The state is assigned only when the upload yields an address, so the old avatar survives a
    // refusal, a missing hash and a rejected call alike.
    expect(screen.state.avatar).toBe(PROFILE.avatar);
    expect(p.rec.toasts).toHaveLength(1);
  });

  it('does nothing when no picture is picked', async () => {
    const { upload, sent } = fakeUpload({ status: 200, body: { hash: 'x' } }, []);
    const { screen } = await open(upload);
    // An empty pick leaves the destructured file undefined, and the method returns before the
    // upload starts.
    await screen.pickAvatar();
    expect(sent).toEqual([]);
  });

  it('saves the five values after the pickers changed them, and stays', async () => {
    // The pick answers are used in call order: `0` for the sex, then the date for the birthday.
    // The picture comes from the fake upload service instead.
    const { p, screen } = await open(fakeUpload({ status: 200, body: { hash: 'Fh2' } }).upload, PROFILE, { pickAnswers: ['0', '1991-03-04'] });
    p.backend.on('upd_user', { code: 0, msg: '修改成功' });
    await screen.pickAvatar();
    await screen.pickSex();
    await screen.pickBirthday();
    screen.state.gxSign = '新签名';
    await screen.save();
    // Index 0 is a real choice here because the sex text is set, so it goes out as `0` and not as
    // an empty value. The birthday is sent under the name `birthDay`.
    expect(p.backend.last('upd_user')!.params).toEqual({ avatar: 'https://img.lumeno.test/Fh2', birthDay: '1991-03-04', gxSign: '新签名', sex: '0', userName: '越城小王' });
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['修改成功']);
    expect(p.rec.nav).toEqual([]);
  });

  it('leaves a sex never chosen unsaid when saving', async () => {
    // A null sex leaves the index at 0 but the text empty; the text is what tells "not chosen"
    // from the first list entry.
    const { p, screen } = await open(fakeUpload(new Error('unused')).upload, { ...PROFILE, sex: null });
    expect(screen.state.sexText).toBe('');
    await screen.save();
    expect(p.backend.last('upd_user')!.params).toMatchObject({ sex: '' });
  });

  it('shows the avatar full screen', async () => {
    const { p, screen } = await open(fakeUpload(new Error('unused')).upload);
    screen.previewAvatar();
    expect(p.rec.previews).toEqual([{ urls: [PROFILE.avatar], current: 0 }]);
  });

  describe('leaving', () => {
    const unused = () => fakeUpload(new Error('unused')).upload;

    it('goes back at once while nothing changed, a change undone, or once the changes are saved', async () => {
      const { p, screen } = await open(unused());
      expect(screen.onBackPress()).toBe(false);
      screen.state.gxSign = '改一下';
      screen.state.gxSign = PROFILE.gxSign;
      // The comparison is by value, not by a flag set on edit, so restoring the old signature
      // counts as no change.
      expect(screen.onBackPress()).toBe(false);
      p.backend.on('upd_user', { code: 0, msg: '修改成功' });
      screen.state.gxSign = '新签名';
      await screen.save();
      // The successful save moved the baseline to the values it sent, so the new signature is no
      // longer a difference.
      expect(screen.onBackPress()).toBe(false);
      expect(p.rec.modals).toEqual([]);
    });

    it.each([
      ['an edited signature', (s: ReturnType<typeof MyInfo>['state']) => void (s.gxSign = '新签名')],
      ['a changed name', (s: ReturnType<typeof MyInfo>['state']) => void (s.userName += '!')],
      ['a new avatar', (s: ReturnType<typeof MyInfo>['state']) => void (s.avatar = 'https://img.lumeno.test/new')],
    ])('with %s asks first: confirmed, it goes back; cancelled, it stays with the changes', async (_name, edit) => {
      // The first question is answered with cancel and the second with confirm, which lets one
      // screen go through both outcomes.
      const { p, screen } = await open(unused(), PROFILE, { modalAnswers: [false, true] });
      edit(screen.state);
      // True comes back at once, before the question is answered, and keeps the screen open
      // meanwhile; any going back happens later from the answer.
      expect(screen.onBackPress()).toBe(true);
      await flush();
      expect(p.rec.modals).toEqual([{ title: '提示', content: DISCARD_QUESTION }]);
      expect(p.rec.nav).toEqual([]);

      // Cancelling left the edit and the baseline as they were, so a second press asks again.
      expect(screen.onBackPress()).toBe(true);
      await flush();
      expect(p.rec.nav).toEqual([{ op: 'navigateBack', url: '1' }]);
    });

    it('still asks after a save the backend refused', async () => {
      const { p, screen } = await open(unused(), PROFILE, { modalAnswers: [false] });
      p.backend.on('upd_user', { code: 500, msg: '用户名已存在' });
      screen.state.userName = '别人的名字';
      await screen.save();
      // The refusal leaves the baseline at the loaded values, so the edited name still differs
      // from it.
      expect(screen.onBackPress()).toBe(true);
      await flush();
      expect(p.rec.modals).toHaveLength(1);
    });
  });
});
