import { ZenfoUmeng } from '../plugins/zenfo_umeng/zenfo_umeng';
import { Api } from './api';
import { sensorsTrack } from './sensors';
import { SP } from './sp';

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
export class ZenfoDotTool {
  /** Sends one event to Sensors Analytics and Umeng (neither is waited for); test builds also journal it. */
  static track(name: string, properties?: TrackProperties): void {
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
      SP.sensorsLogString =
        SP.sensorsLogString + `trackName:${name}  {dataMap:${journalProperties(properties)}}\n`;
    }
  }

  /** A send attempt on the chat or private chat page. */
  static sendQuestion(): void {
    ZenfoDotTool.track('sendQuestion', { from: null });
  }

  /** An answer job finished with a text. */
  static getAnswerSuccess(): void {
    ZenfoDotTool.track('getAnswerSuccess', { from: null, question: null });
  }

  /** An answer job failed or finished without a text. */
  static getAnswerFailed(): void {
    ZenfoDotTool.track('getAnswerFailed', { from: null, question: null });
  }

  /** An answer or writing result was copied; `from` is "chatPage", "privatePage" or "writePage". */
  static copyClick(from: string): void {
    ZenfoDotTool.track('copyClick', { from, question: null });
  }

  /** An example question was tapped on the chat screen. */
  static chatPageModelQuestionClick(question: string): void {
    ZenfoDotTool.track('chatPage_ModelQuestionClick', { question });
  }

  /** The settings were opened from the chat screen. */
  static chatPageToSettingClick(): void {
    ZenfoDotTool.track('chatPage_ToSettingClick');
  }

  /** A role was tapped on the private assistant page. */
  static privatePageQuestionClick(title: string): void {
    ZenfoDotTool.track('privatePage_QuestionClick', { title });
  }

  /** A private chat page stayed open for 5 seconds. */
  static privatePageValidQuestion(title: string): void {
    ZenfoDotTool.track('privatePage_ValidQuestion', { title });
  }

  /** A writing template was tapped. */
  static writeModelClick(modelName: string): void {
    ZenfoDotTool.track('writePage_WriteModelClick', { modelName });
  }

  /** The writing records were opened. */
  static toMyWriteRecordClick(): void {
    ZenfoDotTool.track('writePage_toMyWriteRecordClick');
  }

  /** A writing record was tapped. */
  static writeRecordSelectClick(recordName: string): void {
    ZenfoDotTool.track('writePage_WriteRecordSelectClick', { recordName });
  }

  /** A generation was started on the writing result page. */
  static aiGenerateClick(): void {
    ZenfoDotTool.track('writePage_AIGenerateClick');
  }

  /** A generation returned a non-empty text. */
  static aiGenerateSuccess(): void {
    ZenfoDotTool.track('writePage_AIGenerateSuccess');
  }

  /** A generation returned no text. */
  static aiGenerateFailed(): void {
    ZenfoDotTool.track('writePage_AIGenerateFailed');
  }

  /** An SMS code was requested and the request allowed. */
  static getVerifyCode(): void {
    ZenfoDotTool.track('loginPage_getVerifyCode');
  }

  /** A login attempt started. */
  static loginClick(): void {
    ZenfoDotTool.track('loginPage_loginClick');
  }
}
