import styles from './ai_label.module.css';

/** The label every generated text carries, as the rules on labelling AI-generated content ask. */
export const AI_LABEL_TEXT = '内容由AI生成';

/** A small, quiet "内容由AI生成" line to place under a generated answer or text (it is never copied with it). */
export function AiLabel({ className }: { className?: string }) {
  return (
    <span className={className ? `${styles.label} ${className}` : styles.label} data-testid="ai-label">
      {AI_LABEL_TEXT}
    </span>
  );
}
