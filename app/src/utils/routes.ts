import type { ModelRecordEntity } from '../entities/model_record_entity';
import type { QuestionExampleEntity } from '../entities/question_example_entity';
import type { WriteModeEntity } from '../entities/write_mode_entity';
import type { WebPageArgs } from './app_data';

/** Every route name mapped to the argument its screen takes (`undefined`: none). */
export interface RouteArgs {
  '/launchPage': undefined;
  '/guidePage': undefined;
  '/tabBarPage': undefined;
  '/loginPage': undefined;
  '/settingPage': undefined;
  '/userInfoPage': undefined;
  '/aboutUs': undefined;
  '/contactUsPage': undefined;
  '/testSetting': undefined;
  '/chatPage': undefined;
  '/chatSearchPage': undefined;
  '/privatePage': undefined;
  '/privateChatPage': QuestionExampleEntity;
  '/writePage': undefined;
  '/writeResultPage': WriteModeEntity;
  '/myWritePage': undefined;
  '/writeDetailPage': ModelRecordEntity;
  '/normalWeb': WebPageArgs;
}

/** A route name the route table knows. */
export type RouteName = keyof RouteArgs;

/** The rest parameters of a navigation call for route `N`: nothing, or its one argument. */
export type RouteArgList<N extends RouteName> = RouteArgs[N] extends undefined ? [] : [args: RouteArgs[N]];

/** Props every screen of the route table receives. */
export interface ScreenProps<N extends RouteName> {
  args: RouteArgs[N];
}
