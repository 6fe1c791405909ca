import { getBool, getString, setBool, setString } from '../platform/preferences';

function text(key: string): string {
  return getString(key) ?? '';
}

/** The persisted keys: one read and one write accessor per key (reads are synchronous after start-up). */
export class SP {
  /** "token": session token. */
  static get token(): string {
    return text('token');
  }
  static set token(v: string | null | undefined) {
    setString('token', v ?? '');
  }

  /** "phone": signed-in phone number. */
  static get phone(): string {
    return text('phone');
  }
  static set phone(v: string | null | undefined) {
    setString('phone', v ?? '');
  }

  /** "nickName": display name of the signed-in user. */
  static get nickName(): string {
    return text('nickName');
  }
  static set nickName(v: string | null | undefined) {
    setString('nickName', v ?? '');
  }

  /** "headImg": head image address. */
  static get headImg(): string {
    return text('headImg');
  }
  static set headImg(v: string | null | undefined) {
    setString('headImg', v ?? '');
  }

  /** "userId": kept across logouts. */
  static get userId(): string {
    return text('userId');
  }
  static set userId(v: string | null | undefined) {
    setString('userId', v ?? '');
  }

  /** "oaid" (read only; nothing in the app writes it). */
  static get oaid(): string {
    return text('oaid');
  }

  /** "hasDebug": ad SDK log switch (read only). */
  static get hasDebug(): boolean {
    return getBool('hasDebug') ?? false;
  }

  /** "isAgreement": the user agreed to the agreements once. */
  static get isAgreement(): boolean {
    return getBool('isAgreement') ?? false;
  }
  /** Stores "isAgreement" = true. */
  static setIsAgreement(): void {
    setBool('isAgreement', true);
  }

  /** "isFirstEnter": the guide has not been finished yet. */
  static get isFirstEnter(): boolean {
    return getBool('isFirstEnter') ?? true;
  }
  /** Stores "isFirstEnter" = false. */
  static setIsFirstEnter(): void {
    setBool('isFirstEnter', false);
  }

  /** "appStoreName": market name the API client reports. */
  static get appStoreName(): string {
    return text('appStoreName');
  }
  static set appStoreName(v: string) {
    setString('appStoreName', v);
  }

  /** "channelCode": distribution channel the API client reports. */
  static get channelCode(): string {
    return text('channelCode');
  }
  static set channelCode(v: string) {
    setString('channelCode', v);
  }

  /** "debugProxy": developer HTTP proxy, "" for none. */
  static get debugProxy(): string {
    return text('debugProxy');
  }
  static set debugProxy(v: string) {
    setString('debugProxy', v);
  }

  /** "roleNoticeSeen": the assistant roles already told they are an AI since the last sign-in (a JSON list). */
  static get roleNoticeSeen(): string {
    return text('roleNoticeSeen');
  }
  static set roleNoticeSeen(v: string) {
    setString('roleNoticeSeen', v);
  }

  /** "pendingAnswers": the chat's questions still waiting for an answer (a JSON list), kept across restarts. */
  static get pendingAnswers(): string {
    return text('pendingAnswers');
  }
  static set pendingAnswers(v: string) {
    setString('pendingAnswers', v);
  }

  /** Test-build event journal of the stored phone (key built on every access). */
  static get sensorsLogString(): string {
    return text(SP.phone + '_sensorsLogString');
  }
  static set sensorsLogString(v: string) {
    setString(SP.phone + '_sensorsLogString', v);
  }
}
