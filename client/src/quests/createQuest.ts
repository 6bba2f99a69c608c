import { numberProblem, numberRules, textProblem, textRules } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { withClientId } from '../net/clientIds.ts';
import type { PhotoSource } from '../platform/ports.ts';
import { cropParams } from '../widgets/cropSelection.ts';
import { capturePhoto, JPEG_DATA_PREFIX } from '../widgets/photoCapture.ts';
import { getQuests } from './catalogue.ts';
import { type CreateQuestState, createQuestStore } from './createQuestStore.ts';

export const IDEA_SUBMITTED =
  'Your Quest has been submitted! It will be checked by the administrator and will be available after that.';

/** Shows a picture in the preview; the view attaches the 2:1 crop to it. */
function displayAsImage1(ctx: AppContext, imageData: string): void {
  ctx.stores.get(createQuestStore).setState({ preview: JPEG_DATA_PREFIX + imageData });
}

/** "Take a Photo" and "Choose a File"; a failure keeps the former picture. */
export type IdeaFieldName = Exclude<keyof CreateQuestState, 'preview'>;

export function setIdeaField(ctx: AppContext, field: IdeaFieldName, text: string): void {
  ctx.stores.get(createQuestStore).setState({ [field]: text });
}

export async function takeIdeaPhoto(ctx: AppContext, source: PhotoSource): Promise<void> {
  const photo = await capturePhoto(ctx, source);
  if (photo !== undefined) displayAsImage1(ctx, photo);
}

/** What the server would refuse in the idea, told before anything is sent; undefined when nothing. */
function ideaProblem(form: CreateQuestState): string | undefined {
  return (
    textProblem(textRules.questTitle, form.createQuestTitle) ??
    textProblem(textRules.questDescription, form.createQuestDescription) ??
    numberProblem(numberRules.questLevel, form.createQuestLevel) ??
    numberProblem(numberRules.questSteps, form.createQuestApproaches)
  );
}

/** "Submit Idea": the fields as they are now, then the catalogue at once; a refused idea stays as typed. */
export async function submitCreateQuest(ctx: AppContext): Promise<void> {
  const form = ctx.stores.get(createQuestStore).getState();
  const problem = ideaProblem(form);
  if (problem) return void ctx.device.dialogs.alert(problem);
  const once = withClientId(ctx.server, 'submitCreateQuest.php', {
    createQuestTitle: form.createQuestTitle,
    createQuestDescription: form.createQuestDescription,
    createQuestLevel: form.createQuestLevel,
    createQuestApproaches: form.createQuestApproaches,
    ...cropParams(ctx),
    image: form.preview,
  });
  const sent = ctx.server.foreground.text('submitCreateQuest.php', once.params);
  void ctx.nav.show('quests');
  await sent;
  once.answered();
  void getQuests(ctx);
  await ctx.device.dialogs.alert(IDEA_SUBMITTED);
}
