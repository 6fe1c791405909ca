import { ApiPath, ExampleType } from '@talvio/contract';
import { QuestionExampleEntity } from '../../../entities/question_example_entity';
import { ApiNet } from '../../../utils/api_net';

/** Fetches the assistant roles. */
export class PrivatePageModel {
  /** The roles in the server's order. */
  getQaExample(): Promise<QuestionExampleEntity[]> {
    return ApiNet.goList(ApiPath.qaExample, (json) => QuestionExampleEntity.fromJson(json), {
      type: ExampleType.role,
    });
  }
}
