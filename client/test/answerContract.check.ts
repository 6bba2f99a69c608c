// Compiled by `npm run typecheck`, never run. Each @ts-expect-error must meet
// an error or the check fails: the app reads answers by the contract's field
// names, so a field renamed or dropped in protocol/ breaks its type check.
import { idText, type LooseAnswer, type LooseItem, type LooseRecord } from '@aq/protocol';

declare const status: LooseRecord<'getUserInformation.php'>;
declare const entry: LooseItem<'getFeed.php'>;
declare const counts: LooseAnswer<'getNotSeen.php'>;

export function answerContract(): string[] {
  return [
    idText(status.experience),
    // A number where a text was meant, or null, still reads.
    idText(entry.quest?.imgPath),
    idText(entry.likes?.[0]?.user),
    idText(counts?.feed_count),
    // @ts-expect-error a field the status does not have
    idText(status.exp),
    // @ts-expect-error a field of a nested record the feed does not have
    idText(entry.quest?.image),
    // @ts-expect-error the answer may be null
    idText(counts.message_count),
  ];
}
