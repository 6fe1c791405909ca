import { ZenfoUmeng } from '../plugins/zenfo_umeng/zenfo_umeng';
import { Api } from './api';
import { sensorsTrack } from './sensors';
import type { FaceMembers } from './face';
import type { Preferences } from './preferences_store';

/** Properties as the callers hand them; an absent value is sent as "null". */
export type TrackProperties = Record<string, string | null | undefined>;

function textOf(value: string | null | undefined): string {
  return value === null || value === undefined ? 'null' : value;
}

/** The journal's form of the properties: "{a: 1, b: null}", or "null" when there are none. */
export function journalProperties(properties?: TrackProperties): string {
  if (properties === undefined) return 'null';
  return (
    '{' +
    Object.entries(properties)
      .map(([k, v]) => `${k}: ${textOf(v)}`)
      .join(', ') +
    '}'
  );
}

/** The analytics event catalogue: one operation per event, all sent through `track`. */
export class EventCatalogue {
  /** A catalogue that keeps the test-build journal in `prefs`. */
  constructor(private readonly prefs: Preferences) {}

  /** Sends one event to Sensors Analytics and Umeng (neither is waited for); test builds also journal it. */
  track(name: string, properties?: TrackProperties): void {
    if (properties === undefined) {
      sensorsTrack(name);
      void ZenfoUmeng.event(name).catch(() => undefined);
    } else {
      const map: Record<string, string> = {};
      for (const [k, v] of Object.entries(properties)) map[k] = textOf(v);
      sensorsTrack(name, map);
      void ZenfoUmeng.event(name, map).catch(() => undefined);
    }
    if (Api.beta) {
      this.prefs.sensorsLogString =
        this.prefs.sensorsLogString + `trackName:${name}  {dataMap:${journalProperties(properties)}}\n`;
    }
  }

  /** A send attempt on the chat or private chat page. */
  sendQuestion(): void {
    this.track('sendQuestion', { from: null });
  }

  /** An answer job finished with a text. */
  getAnswerSuccess(): void {
    this.track('getAnswerSuccess', { from: null, question: null });
  }

  /** An answer job failed or finished without a text. */
  getAnswerFailed(): void {
    this.track('getAnswerFailed', { from: null, question: null });
  }

  /** An answer or writing result was copied; `from` is "chatPage", "privatePage" or "writePage". */
  copyClick(from: string): void {
    this.track('copyClick', { from, question: null });
  }

  /** An example question was tapped on the chat screen. */
  chatPageModelQuestionClick(question: string): void {
    this.track('chatPage_ModelQuestionClick', { question });
  }

  /** The settings were opened from the chat screen. */
  chatPageToSettingClick(): void {
    this.track('chatPage_ToSettingClick');
  }

  /** A role was tapped on the private assistant page. */
  privatePageQuestionClick(title: string): void {
    this.track('privatePage_QuestionClick', { title });
  }

  /** A private chat page stayed open for 5 seconds. */
  privatePageValidQuestion(title: string): void {
    this.track('privatePage_ValidQuestion', { title });
  }

  /** A writing template was tapped. */
  writeModelClick(modelName: string): void {
    this.track('writePage_WriteModelClick', { modelName });
  }

  /** The writing records were opened. */
  toMyWriteRecordClick(): void {
    this.track('writePage_toMyWriteRecordClick');
  }

  /** A writing record was tapped. */
  writeRecordSelectClick(recordName: string): void {
    this.track('writePage_WriteRecordSelectClick', { recordName });
  }

  /** A generation was started on the writing result page. */
  aiGenerateClick(): void {
    this.track('writePage_AIGenerateClick');
  }

  /** A generation returned a non-empty text. */
  aiGenerateSuccess(): void {
    this.track('writePage_AIGenerateSuccess');
  }

  /** A generation returned no text. */
  aiGenerateFailed(): void {
    this.track('writePage_AIGenerateFailed');
  }

  /** An SMS code was requested and the request allowed. */
  getVerifyCode(): void {
    this.track('loginPage_getVerifyCode');
  }

  /** A login attempt started. */
  loginClick(): void {
    this.track('loginPage_loginClick');
  }
}

/** The catalogue's operations as the services object gives them. */
export type Analytics = Pick<EventCatalogue, keyof EventCatalogue>;

/** Every operation of the catalogue, for its face. */
export const ANALYTICS_MEMBERS = {
  track: 'method',
  sendQuestion: 'method',
  getAnswerSuccess: 'method',
  getAnswerFailed: 'method',
  copyClick: 'method',
  chatPageModelQuestionClick: 'method',
  chatPageToSettingClick: 'method',
  privatePageQuestionClick: 'method',
  privatePageValidQuestion: 'method',
  writeModelClick: 'method',
  toMyWriteRecordClick: 'method',
  writeRecordSelectClick: 'method',
  aiGenerateClick: 'method',
  aiGenerateSuccess: 'method',
  aiGenerateFailed: 'method',
  getVerifyCode: 'method',
  loginClick: 'method',
} as const satisfies FaceMembers<Analytics>;
