import { ApiPath } from '@talvio/contract';
import { QuestionExampleEntity } from '../../../entities/question_example_entity';
import { ApiNet } from '../../../utils/api_net';

/** "type" of the assistant roles among the question examples (the main chat's are 1). */
export const ROLE_EXAMPLE_TYPE = 2;

/** Fetches the assistant roles. */
export class PrivatePageModel {
  /** The roles in the server's order. */
  getQaExample(): Promise<QuestionExampleEntity[]> {
    return ApiNet.goList(ApiPath.qaExample, (json) => QuestionExampleEntity.fromJson(json), {
      type: ROLE_EXAMPLE_TYPE,
    });
  }
}
