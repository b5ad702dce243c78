import type { PresetQuestion } from '@tavi/proto';
import type { AppManager } from '../models/app_manager';
import type { PageNavigator } from '../routers/page_navigator';
import { PageTransitionKind } from '../routers/page_transitions';
import { RoutePaths } from '../routers/route_table';

/**
 * Hands a preset question to a new conversation (unsaved, for the user to send) and reports the
 * pick without waiting: the report's outcome never holds up or changes the navigation.
 */
export function openPresetQuestion(
  question: PresetQuestion,
  manager: AppManager,
  navigator: PageNavigator,
): void {
  navigator.push(RoutePaths.conversation, {
    arguments: { question: question.question },
    transitionType: PageTransitionKind.standard,
  });
  void manager.reportPresetQuestionClicked(question.questionId);
}
