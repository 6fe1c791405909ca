import { SP } from '../../utils/sp';

/** The stored user facts the user information screen shows. */
export interface UserFacts {
  readonly headImg: string;
  readonly nickName: string;
  readonly userId: string;
  readonly phone: string;
}

/** One row of the user information screen. */
export interface UserInfoRow {
  label: '头像' | '用户名' | '用户ID' | '手机号码';
  /** The head image address for "头像", the text to show for the others. */
  value: string;
}

/** The four rows, in display order, from the stored facts. */
export function userInfoRows(facts: UserFacts = SP): UserInfoRow[] {
  return [
    { label: '头像', value: facts.headImg },
    { label: '用户名', value: facts.nickName },
    { label: '用户ID', value: 'ID:' + facts.userId },
    { label: '手机号码', value: facts.phone },
  ];
}
