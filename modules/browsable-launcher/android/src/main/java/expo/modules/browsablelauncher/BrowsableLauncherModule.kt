package expo.modules.browsablelauncher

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
      // Another app gets a task of its own, as React Native's Linking gives
      // it, instead of sitting under vantilo's card in Recents. An address
      // that resolves to no visible activity, or to the chooser, counts as
      // another app.
      val target = intent.resolveActivity(activity.packageManager)?.packageName
      if (target != activity.packageName) intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      try {
        activity.startActivity(intent)
        true
      } catch (error: Exception) {
        false
      }
    }.runOnQueue(Queues.MAIN)
  }
}
