package com.brindlewatch.alarmaccess

import android.os.Build
import android.os.Bundle
import android.view.WindowManager
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint
import com.facebook.react.defaults.DefaultReactActivityDelegate
import java.lang.ref.WeakReference

/**
 * The alarm screen: what the full-screen intent of a fire drill or a panic alarm opens. It is shown
 * over the lock screen and turns the screen on, as its manifest entry declares (showWhenLocked,
 * turnScreenOn: plugins/withAlarmActivity.js), without unlocking the phone: it draws the root
 * component "BrindlewatchAlarm" (the alarm's overlay and nothing else of the app) on the app's one
 * React host, so the alarm's state is the app's. It ends when the app says no alarm is drawn
 * (AlarmAccessModule.closeAlarmScreen), or when the person leaves it.
 */
class AlarmActivity : ReactActivity() {
  override fun getMainComponentName(): String = COMPONENT_NAME

  override fun createReactActivityDelegate(): ReactActivityDelegate =
    DefaultReactActivityDelegate(this, mainComponentName, DefaultNewArchitectureEntryPoint.fabricEnabled)

  override fun onCreate(savedInstanceState: Bundle?) {
    // Before Android 8.1 the manifest's attributes are not read: the window flags say the same.
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O_MR1) {
      @Suppress("DEPRECATION")
      window.addFlags(WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON)
    }
    super.onCreate(null)
    current = WeakReference(this)
  }

  override fun onResume() {
    super.onResume()
    resumed = true
  }

  override fun onPause() {
    resumed = false
    super.onPause()
  }

  override fun onDestroy() {
    if (current?.get() === this) current = null
    super.onDestroy()
  }

  companion object {
    const val COMPONENT_NAME = "BrindlewatchAlarm"

    /** The alarm screen is in front of the person (over the lock screen or not). */
    @Volatile
    var resumed = false
      private set

    @Volatile
    private var current: WeakReference<AlarmActivity>? = null

    /** Ends the alarm screen, if one is open. */
    fun close() {
      val activity = current?.get() ?: return
      activity.runOnUiThread { if (!activity.isFinishing) activity.finish() }
    }
  }
}
