import { PLAYER_DELETED_TEXT, textRules } from '@aq/protocol';
import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import type { AppContext } from '../core/context.ts';
import { useApp, useAppStore } from '../core/useApp.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { BlockButton } from '../safety/BlockButton.tsx';
import { ReportButton } from '../safety/ReportButton.tsx';
import { statusStore } from '../status/statusStore.ts';
import { jumpScroll } from '../widgets/jumpScroll.ts';
import { PostCard } from '../widgets/PostCard.tsx';
import { SendForm } from '../widgets/SendForm.tsx';
import {
  addMessage,
  closeConversationOnFixedLinks,
  forgetMessage,
  setMessageText,
  setReadingAtEnd,
} from './conversation.ts';
import { conversationStore } from './conversationStore.ts';
import '../widgets/social.css';

type IonContentElement = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/** The scroller is inside ion-content; plain elements (tests, no Ionic) scroll themselves. */
async function scroller(anchor: HTMLElement | null): Promise<HTMLElement | null> {
  const content = anchor?.closest<IonContentElement>('ion-content');
  if (!content) return null;
  return content.getScrollElement ? content.getScrollElement() : content;
}

// A pixel of slack: zoomed screens report fractional offsets.
function reportAtEnd(ctx: AppContext, el: HTMLElement | null): void {
  if (!el) return;
  setReadingAtEnd(ctx, el.scrollHeight <= el.scrollTop + el.clientHeight + 1);
}

/** Tells the conversation whether the player is reading at the end, where new entries should follow. */
function useAtEnd(ctx: AppContext, anchor: RefObject<HTMLDivElement | null>, entries: unknown): void {
  const element = useRef<HTMLElement | null>(null);
  useEffect(() => {
    let el: HTMLElement | null = null;
    const onScroll = () => reportAtEnd(ctx, el);
    void scroller(anchor.current).then((found) => {
      el = found;
      element.current = found;
      found?.addEventListener('scroll', onScroll, { passive: true });
    });
    return () => el?.removeEventListener('scroll', onScroll);
  }, [ctx, anchor]);
  // New entries make the view taller, so measure again after each draw.
  useLayoutEffect(() => {
    if (entries) reportAtEnd(ctx, element.current);
  }, [ctx, entries]);
}

export function MessageScreen() {
  const ctx = useApp();
  const anchor = useRef<HTMLDivElement>(null);
  const entries = useAppStore(conversationStore, (s) => s.entries);
  const boundTo = useAppStore(conversationStore, (s) => s.boundTo);
  const partner = useAppStore(conversationStore, (s) => s.partner);
  // The list names a partner who deleted his account with no id: nobody is left to write to.
  const partnerGone = partner?.id === '';
  const text = useAppStore(conversationStore, (s) => s.addMessageText);
  const scrolls = useAppStore(conversationStore, (s) => s.scrolls);
  const me = useAppStore(statusStore, (s) => s.userId);

  // A screen, once drawn, stays mounted for the life of the app, so this subscribes once per app.
  useEffect(() => closeConversationOnFixedLinks(ctx), [ctx]);
  useEffect(() => {
    if (scrolls > 0) jumpScroll();
  }, [scrolls]);
  useAtEnd(ctx, anchor, entries);

  return (
    <ScreenFrame className="aq-conversation">
      <div ref={anchor}>
        {boundTo !== undefined && partner && (
          <div className="aq-conversation-partner">
            <h2 className="aq-conversation-partner-name">{partner.user}</h2>
            {/* His profile may answer "not available" by now (he blocked first): blocking back starts here. */}
            {!partnerGone && <BlockButton id={partner.id} user={partner.user} />}
          </div>
        )}
        {entries.map((m) => (
          <PostCard
            key={`${m.conversationId}/${m.id}`}
            entryId={m.id}
            author={m.author}
            headerRight={
              <>
                <span className="aq-postcard-time">{m.time}</span>
                {/* A deleted player's message has no author left to report. */}
                {m.author.id !== me && m.author.id !== '' && (
                  <ReportButton
                    kind="message"
                    id={m.id}
                    what={`message of ${m.author.user}`}
                    author={m.author}
                    reported={() => forgetMessage(ctx, m.id)}
                  />
                )}
              </>
            }
            body={m.text}
          />
        ))}
        {boundTo !== undefined && partnerGone && <p className="aq-empty">{PLAYER_DELETED_TEXT}</p>}
        {boundTo !== undefined && !partnerGone && (
          <SendForm
            fieldId="addMessageText"
            rule={textRules.message}
            value={text}
            placeholder="Write a message"
            onChange={(text) => setMessageText(ctx, text)}
            onSend={() => void addMessage(ctx, boundTo)}
          />
        )}
      </div>
    </ScreenFrame>
  );
}
