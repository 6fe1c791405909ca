import { observer } from 'mobx-react-lite';
import { useRef, useState, type RefObject } from 'react';
import { tag } from '../../../kit/registry';
import { useController } from '../../../kit/use_controller';
import { appLeading, bluePurpleDecoration, dp } from '../../../utils/export';
import type { ScreenProps } from '../../../utils/routes';
import { MyTextField } from '../../../widgets/my_text_field';
import { TitleBar } from '../../../widgets/title_bar';
import { FloatingPill } from './floating_pill';
import { SectionHeader } from './section_header';
import {
  countFormatters,
  ItemType,
  WRITE_RESULT_CONTROLLER_TAG,
  WriteResultController,
} from './write_result_controller';
import { AiLabel } from '../../../widgets/ai_label';
import { AnswerMarkdown } from '../chat/answer_markdown';
import { WRITING_TEXT } from '../chat/chat_rows';
import { useFollowGrowth } from '../chat/use_follow_growth';
import styles from './write_result_page.module.css';

const HINT_STYLE = { color: '#9A9A9A', fontSize: 'calc(16 * var(--dp))' };
const TEXT_STYLE = { color: '#fff', fontSize: 'calc(16 * var(--dp))' };
const KEYWORD_HINT =
  '请输入标题或关键词！\n\n建议您将字数控制在1000以内，超过1000字的字数限制，系统响应会变慢。';

// While nothing was generated the section is an empty area: no caption and no copy button for a text not there.
const ResultSection = observer(function ResultSection({ c }: { c: WriteResultController }) {
  const text = c.result.text;
  const writing = c.isWriting ? (
    <div className={styles.writing} role="status" data-testid="writing">
      {WRITING_TEXT}
    </div>
  ) : null;
  if (text === '') return writing ?? <div className={styles.empty} />;
  return (
    <section className={styles.section}>
      <SectionHeader
        title="生成结果"
        trailing={
          <span className={styles.actions}>
            <button type="button" className={styles.share} onClick={c.shareResult}>
              分享
            </button>
            <button
              type="button"
              className={styles.copy}
              style={bluePurpleDecoration({ radius: dp(14) })}
              onClick={c.copyResult}
            >
              复制
            </button>
          </span>
        }
      />
      <div className={styles.box} data-testid="write-result" aria-busy={c.isWriting}>
        <div className={styles.result}>
          <AnswerMarkdown text={text} />
        </div>
        {writing}
        <AiLabel />
      </div>
    </section>
  );
});

// Keeps the newest line of a text being written in view, unless the user scrolled up to read.
const FollowResult = observer(function FollowResult({
  c,
  scroller,
}: {
  c: WriteResultController;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  useFollowGrowth(scroller, c.isWriting ? c.result.text.length : 0);
  return null;
});

const GenerateButton = observer(function GenerateButton({ c }: { c: WriteResultController }) {
  return <FloatingPill label={c.isGenerated ? '重新生成' : 'AI生成'} onClick={() => void c.generate()} />;
});

function Section({ type, c }: { type: ItemType; c: WriteResultController }) {
  switch (type) {
    case ItemType.text:
      return (
        <section className={styles.section}>
          <SectionHeader title="字数" />
          <div className={styles.box}>
            <MyTextField
              controller={c.countInput}
              hintText="请输入字数(<1000)"
              hintStyle={HINT_STYLE}
              textStyle={TEXT_STYLE}
              maxLines={100}
              keyboardType="number"
              inputFormatters={countFormatters}
              ariaLabel="字数"
            />
          </div>
        </section>
      );
    case ItemType.editText:
      return (
        <section className={styles.section}>
          <SectionHeader title="标题/关键词" />
          <div className={styles.box}>
            <MyTextField
              controller={c.keywordInput}
              hintText={KEYWORD_HINT}
              hintStyle={HINT_STYLE}
              textStyle={TEXT_STYLE}
              maxLines={100}
              ariaLabel="标题/关键词"
            />
          </div>
        </section>
      );
    case ItemType.resultText:
      return <ResultSection c={c} />;
  }
}

/** The writing form of one template: word count, keywords, the generated text and its copy. */
export function WriteResultPage({ args }: ScreenProps<'/writeResultPage'>) {
  // One controller per opening: two forms open at once must not share a tag's registration.
  const [own] = useState(() =>
    tag<WriteResultController>(`${WRITE_RESULT_CONTROLLER_TAG}#${Math.random().toString(36).slice(2)}`),
  );
  const c = useController(own, () => new WriteResultController(args));
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div className={styles.page}>
      <TitleBar title={args.title ?? ''} titleSize={20} leading={appLeading()} />
      <FollowResult c={c} scroller={scroller} />
      <div className={styles.scroll} ref={scroller}>
        {c.sections.map((type) => (
          <Section key={type} type={type} c={c} />
        ))}
      </div>
      <GenerateButton c={c} />
    </div>
  );
}
