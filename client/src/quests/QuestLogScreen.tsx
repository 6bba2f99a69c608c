/*
 * Lists the taken quests in the sections questLogStore holds and leads on to the catalogue or to
 * one entry. Both ways out start a load and then change the screen without waiting for the answer,
 * so the next screen has to cope with old or absent data. Sections are drawn in the order they
 * come; nothing is sorted or grouped here.
 */
import { IonButton } from '@ionic/react';
import { useApp, useAppStore } from '../core/useApp.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { EmptyLine } from '../widgets/EmptyLine.tsx';
import { QuestCard } from '../widgets/QuestCard.tsx';
import { getQuests } from './catalogue.ts';
import { getQuestLogDetail } from './questLog.ts';
import { type QuestLogSection, questLogStore } from './questLogStore.ts';
import './questLog.css';

function SectionHeading({ finished }: { finished: boolean }) {
  const ctx = useApp();
  // Finished sections get a bare heading; the way to take a new quest belongs to the open ones.
  if (finished) return <h2 className="aq-questlog-heading">Finished Quests</h2>;
  return (
    <>
      <h2 className="aq-questlog-heading">Open Quests</h2>
      <IonButton
        fill="clear"
        size="small"
        onClick={() => {
          // The load is only started here. The catalogue opens with the rows it already had, and
          // getQuests replaces them when the answer comes.
          void getQuests(ctx);
          void ctx.nav.show('quests');
        }}
      >
        + Take new Quest
      </IonButton>
    </>
  );
}

function Section({ section }: { section: QuestLogSection }) {
  const ctx = useApp();
  return (
    <section className="aq-questlog-section" data-finished={section.finished}>
      <SectionHeading finished={section.finished} />
      {section.entries.map((e) => (
        <QuestCard
          key={e.id}
          imgPath={e.imgPath}
          onClick={() => {
            // The id picks the entry to load; the detail screen reads the result from the same
            // store and takes no parameter.
            void getQuestLogDetail(ctx, e.id);
            void ctx.nav.show('questLogDetail');
          }}
          detailTitle={e.title}
          lines={[e.excerpt]}
          notes={[
            { label: 'Category: ', value: e.category },
            { label: 'Steps: ', value: e.questApproaches },
          ]}
        />
      ))}
    </section>
  );
}

const EMPTY_QUEST_LOG = 'No quests taken yet. Switch one on in the catalogue: the plus sign on the home screen.';

/** `questLog`: the taken quests, open ones first as the server orders them. */
export function QuestLogScreen() {
  const sections = useAppStore(questLogStore, (s) => s.sections);
  // Kept apart from the empty check, so that a list still waiting for its first answer can be told
  // from one that really has no quests.
  const answered = useAppStore(questLogStore, (s) => s.answered);
  return (
    <ScreenFrame>
      <EmptyLine answered={answered} empty={sections.length === 0} text={EMPTY_QUEST_LOG} />
      {sections.map((section, i) => (
        // Sections are runs of the server's order; their place is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Section key={i} section={section} />
      ))}
    </ScreenFrame>
  );
}
