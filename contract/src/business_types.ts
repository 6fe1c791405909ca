/** "businessType" of an answer job: which screen asks, which prompts answer. */
export const BusinessType = { chat: 1, privateAssistant: 2, write: 3 } as const;

/** One business type. */
export type BusinessType = (typeof BusinessType)[keyof typeof BusinessType];

/** "type" of the examples request: the chat's question examples or the private assistant's roles. */
export const ExampleType = { chat: 1, role: 2 } as const;

/** One example type. */
export type ExampleType = (typeof ExampleType)[keyof typeof ExampleType];

/** "loginType" of a login request; the SMS code is the only one. */
export const LoginType = { sms: 1 } as const;

/** One login type. */
export type LoginType = (typeof LoginType)[keyof typeof LoginType];
