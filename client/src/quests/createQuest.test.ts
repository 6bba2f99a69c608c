/*
 * Follows a quest idea from the filled store to the request, and checks what the player sees along
 * the way. Form fields, crop selection and photo all sit in the context's stores, so each test
 * sets up a fresh fake context and fills only what it needs. Requests stay open until answered,
 * which separates what happens at the tap from what happens after the server's reply.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { endCropSelection } from '../widgets/cropSelection.ts';
import { IDEA_SUBMITTED, submitCreateQuest, takeIdeaPhoto } from './createQuest.ts';
import { createQuestStore } from './createQuestStore.ts';

describe('quest idea', () => {
  it('sends the form, the last crop and the photo, shows the catalogue at once and alerts after the reload', async () => {
    const { ctx, server, device, nav } = fakeContext();
    await nav.show('createQuest');
    // This text comes back at the end of the query behind the JPEG data prefix, with the colon,
    // semicolon and comma percent-encoded.
    device.camera.next = { ok: true, base64: 'QUJD' };
    await takeIdeaPhoto(ctx, 'library');
    expect(device.camera.taken).toEqual([{ source: 'library', quality: 50 }]);
    // The request carries corners as well as sizes: x2 is 10 + 200 = 210 and y2 is 20 + 100 = 120.
    // The natural and view sizes go along unchanged as the img and imgView fields.
    endCropSelection(ctx, {
      x: 10,
      y: 20,
      width: 200,
      height: 100,
      naturalWidth: 1200,
      naturalHeight: 900,
      viewWidth: 300,
      viewHeight: 225,
    });
    // Description and steps are left untouched, so they must appear in the query as empty values.
    ctx.stores.get(createQuestStore).setState({ createQuestTitle: 'Ask for the time', createQuestLevel: '2' });

    // Not awaited, because the promise cannot settle before the test answers the request below.
    void submitCreateQuest(ctx);
    const sent = server.pending('submitCreateQuest.php');
    // The expected client_id is read from the request itself, since its value is not known
    // beforehand; the order of the other fields is fixed by this comparison.
    expect(sent.query).toBe(
      'createQuestTitle=Ask+for+the+time&createQuestDescription=&createQuestLevel=2&createQuestApproaches=' +
        '&x1=10&y1=20&x2=210&y2=120&height=100&width=200&imgHeight=900&imgWidth=1200&imgViewHeight=225&imgViewWidth=300' +
        `&image=data%3Aimage%2Fjpeg%3Bbase64%2CQUJD&client_id=${sent.params.client_id}`,
    );
    // Gives waiting promise callbacks a turn, so the new screen is seen while the request is still
    // unanswered.
    await Promise.resolve();
    expect(nav.current()).toBe('quests');
    expect(device.dialogs.alerts).toEqual([]);

    await sent.answer('OK');
    // The catalogue reload has been requested but not answered here, so the alert waits for the
    // idea's reply and not for the new list.
    expect(server.to('getPlans.php')).toHaveLength(1);
    expect(device.dialogs.alerts).toEqual([IDEA_SUBMITTED]);
    // Nothing clears the form: a second tap sends the same idea again.
    expect(ctx.stores.get(createQuestStore).getState().createQuestTitle).toBe('Ask for the time');
  });

  it('sends every crop field and the image empty when no photo and no selection were ever made', async () => {
    const { ctx, server } = fakeContext();
    ctx.stores.get(createQuestStore).setState({ createQuestTitle: 'Smile' });
    void submitCreateQuest(ctx);
    // Unset crop values go out as empty strings and are not dropped, so the server receives the
    // same set of fields with or without a picture.
    expect(server.pending('submitCreateQuest.php').params).toEqual({
      createQuestTitle: 'Smile',
      createQuestDescription: '',
      createQuestLevel: '',
      createQuestApproaches: '',
      x1: '',
      y1: '',
      x2: '',
      y2: '',
      height: '',
      width: '',
      imgHeight: '',
      imgWidth: '',
      imgViewHeight: '',
      imgViewWidth: '',
      image: '',
      client_id: expect.any(String),
    });
  });

  it('keeps the former picture when the library fails, with the device message in the alert', async () => {
    const { ctx, device } = fakeContext();
    // A picture is put in place first, so the last check can tell keeping it from clearing it.
    ctx.stores.get(createQuestStore).setState({ preview: 'data:image/jpeg;base64,OLD' });
    device.camera.next = { ok: false, message: 'User cancelled photos app' };
    await takeIdeaPhoto(ctx, 'camera');
    expect(device.dialogs.alerts).toEqual(['Failed because: User cancelled photos app']);
    expect(ctx.stores.get(createQuestStore).getState().preview).toBe('data:image/jpeg;base64,OLD');
  });
});
