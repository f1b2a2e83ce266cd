package expo.modules.browsablelauncher

import android.app.Activity
import android.content.Intent
import android.net.Uri
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Opens an address from a web page in another app the way Chrome does: a
// VIEW intent that only activities declaring themselves BROWSABLE receive.
// React Native's Linking adds no category, so any exported activity with a
// matching filter could be started from a page.
class BrowsableLauncherModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("BrowsableLauncher")

    // Resolves true once an activity was started. Whatever keeps one from
    // starting (no activity takes the intent, a permission it demands, no
    // activity in front to start it from) resolves false: for the page it
    // all means that no app took the address.
    AsyncFunction("openBrowsable") { url: String, packageName: String? ->
      val activity = appContext.currentActivity ?: return@AsyncFunction false
      val intent = Intent(Intent.ACTION_VIEW, Uri.parse(url)).apply {
        addCategory(Intent.CATEGORY_BROWSABLE)
        // The target is found by the address alone, never a class the page named.
        component = null
        selector = null
        if (packageName != null) setPackage(packageName)
      }
      startBrowsable(activity, intent)
    }.runOnQueue(Queues.MAIN)

    // An intent link that names a package and no address, started as Chrome
    // starts it: the parsed intent (VIEW, no data, the package) with the
    // BROWSABLE category added, so only an activity of that package that lets
    // browsers start it with no address is reached; not its launcher entry.
    AsyncFunction("openBrowsablePackage") { packageName: String ->
      val activity = appContext.currentActivity ?: return@AsyncFunction false
      val intent = Intent(Intent.ACTION_VIEW).apply {
        addCategory(Intent.CATEGORY_BROWSABLE)
        setPackage(packageName)
      }
      startBrowsable(activity, intent)
    }.runOnQueue(Queues.MAIN)
  }

  // Another app gets a task of its own, as React Native's Linking gives it,
  // instead of sitting under vantilo's card in Recents. An intent that
  // resolves to no visible activity, or to the chooser, counts as another app.
  private fun startBrowsable(activity: Activity, intent: Intent): Boolean {
    val target = intent.resolveActivity(activity.packageManager)?.packageName
    if (target != activity.packageName) intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    return try {
      activity.startActivity(intent)
      true
    } catch (error: Exception) {
      false
    }
  }
}
