import { useState } from 'react';
import { appLeading, dp } from '../../utils/export';
import { Img } from '../../utils/img';
import { CachedNetworkImage } from '../../widgets/cached_network_image';
import { TitleBar } from '../../widgets/title_bar';
import { userInfoRows } from './user_info_model';
import styles from './user_info_page.module.css';

function AvatarSilhouette({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 40 40" role="img" aria-label="默认头像">
      <circle cx="20" cy="20" r="20" fill="#33314F" />
      <circle cx="20" cy="16" r="7" fill="#9A9A9A" />
      <path d="M7 34c2.5-6 7.5-9 13-9s10.5 3 13 9" fill="#9A9A9A" />
    </svg>
  );
}

function Avatar({ src }: { src: string }) {
  const size = dp(40);
  const silhouette = <AvatarSilhouette size={size} />;
  // No head image stored: the image new accounts get, and a drawn one when even that cannot be loaded.
  const fallback = (
    <CachedNetworkImage
      src={Img.icon_avatar_default}
      width={size}
      height={size}
      alt="默认头像"
      className={styles.avatar}
      errorWidget={silhouette}
    />
  );
  return (
    <CachedNetworkImage
      src={src}
      width={size}
      height={size}
      alt="头像"
      className={styles.avatar}
      errorWidget={fallback}
    />
  );
}

/** "/userInfoPage": the stored user facts, read only. */
export function UserInfoPage() {
  const [rows] = useState(() => userInfoRows());
  return (
    <div className={styles.page}>
      <TitleBar title="用户信息" titleSize={20} leading={appLeading()} />
      <ul className={styles.list}>
        {rows.map(({ label, value }) => (
          <li key={label} className={label === '头像' ? `${styles.row} ${styles.tall}` : styles.row}>
            <span>{label}</span>
            {label === '头像' ? <Avatar src={value} /> : <span className={styles.value}>{value}</span>}
          </li>
        ))}
      </ul>
    </div>
  );
}
