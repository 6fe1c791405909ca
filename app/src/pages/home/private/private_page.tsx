import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { QuestionExampleEntity } from '../../../entities/question_example_entity';
import { LoadFailedButton } from '../../../kit/refresh_indicators';
import { useController } from '../../../kit/use_controller';
import { bluePurpleDecoration, maskMainText } from '../../../utils/export';
import { Img } from '../../../utils/img';
import { privatePageTag, PrivatePageController } from './private_page_controller';
import styles from './private_page.module.css';
import { useDisplayFont } from '../../../kit/display_font';

// Rounded ends at any height.
const PILL_STYLE = bluePurpleDecoration({ borderRadius: 'calc(100 * var(--dp))' });

function Banner() {
  useDisplayFont();
  return (
    <div className={styles.banner}>
      <p className={styles.greeting}>HI,</p>
      <p className={styles.line}>
        我是您的
        {maskMainText('私人助理')}
      </p>
      <img className={styles.bannerPicture} src={Img.img_private_top1} alt="" />
    </div>
  );
}

function RoleCard({
  role,
  onOpen,
}: {
  role: QuestionExampleEntity;
  onOpen: (role: QuestionExampleEntity) => void;
}) {
  return (
    <li className={styles.card} data-testid="role-card">
      <div className={styles.cardHead}>
        <img className={styles.icon} src={role.icon || undefined} alt="" />
        <span className={styles.title}>{role.title ?? ''}</span>
        <button type="button" className={styles.pill} style={PILL_STYLE} onClick={() => onOpen(role)}>
          {role.button ?? ''}
        </button>
      </div>
      <p className={styles.description}>{role.description ?? ''}</p>
    </li>
  );
}

const RoleCards = observer(function RoleCards({ c }: { c: PrivatePageController }) {
  if (c.loadFailed) {
    return (
      <div className={styles.failed}>
        <LoadFailedButton onRetry={() => void c.load()} />
      </div>
    );
  }
  return (
    <ul className={styles.cards} aria-label="助理角色">
      {c.roles.map((role, i) => (
        <RoleCard key={`${i}:${role.id ?? ''}`} role={role} onOpen={c.openRole} />
      ))}
    </ul>
  );
});

/** The private assistant tab: the banner, then one card per role; a card's pill opens that role's chat. */
export function PrivatePage(_props: { args?: unknown }) {
  const c = useController(privatePageTag, () => new PrivatePageController());
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void c.load();
  }, [c]);
  return (
    <div className={styles.page} data-testid="private-page">
      <Banner />
      <div className={styles.pinnedBar} />
      <RoleCards c={c} />
    </div>
  );
}
