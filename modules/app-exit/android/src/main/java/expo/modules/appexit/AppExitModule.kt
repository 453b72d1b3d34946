package expo.modules.appexit

import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Closing the app from its exit dialog. React Native's BackHandler.exitApp() runs the default
// back-key action, which since Android 12 only moves a root activity to the background: the app
// stays alive and the next launch resumes where it was left. Finishing the activity and removing
// its task ends the visit, so the next launch starts again at the splash screen.
class AppExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("AppExit")

    // Answers whether there was an activity to finish.
    AsyncFunction("finish") {
      val activity = appContext.currentActivity ?: return@AsyncFunction false
      activity.finishAndRemoveTask()
      return@AsyncFunction true
    }.runOnQueue(Queues.MAIN)
  }
}
