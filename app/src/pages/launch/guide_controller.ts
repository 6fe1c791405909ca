import { services, type Services } from '../../utils/services';

/** "立即体验": the first start is over; the home tabs replace the guide. */
export function finishGuide(
  { preferences, navigation }: Pick<Services, 'preferences' | 'navigation'> = services(),
): void {
  preferences.setIsFirstEnter();
  void navigation.pushAndRemove('/tabBarPage');
}
