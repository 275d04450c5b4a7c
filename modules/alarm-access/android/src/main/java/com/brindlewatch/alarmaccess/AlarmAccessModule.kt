package com.brindlewatch.alarmaccess

import android.app.KeyguardManager
import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.lifecycle.Lifecycle
import androidx.lifecycle.LifecycleOwner
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** A notification channel whose sound plays on the alarm stream. */
class AlarmChannel : Record {
  @Field val id: String = ""
  @Field val name: String = ""
  /** A sound of the app's res/raw, by file name without extension. */
  @Field val sound: String = ""
  @Field val bypassDnd: Boolean = false
}

/**
 * What Android asks of an app whose alarms must reach a person: the right to show an alarm full
 * screen over the lock screen (Android 14 and later ask the user for it) and access to Do Not
 * Disturb (without which a channel cannot ring through it); the channels and the siren of the
 * ringing alarms on the alarm stream, which the ringer's silent mode does not mute; and whether the
 * app is really in front of the person, so that it takes a ringing alarm over only then. The alarm
 * screen itself is AlarmActivity.
 */
class AlarmAccessModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val notifications: NotificationManager
    get() = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager

  private val siren by lazy { AlarmSiren(context.applicationContext) }

  override fun definition() = ModuleDefinition {
    Name("AlarmAccess")

    Function("canUseFullScreenIntent") {
      Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE || notifications.canUseFullScreenIntent()
    }

    Function("isNotificationPolicyAccessGranted") {
      notifications.isNotificationPolicyAccessGranted
    }

    Function("openFullScreenIntentSettings") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
        openSettings(Intent(Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT, packageUri()))
      }
    }

    Function("openNotificationPolicyAccessSettings") {
      openSettings(Intent(Settings.ACTION_NOTIFICATION_POLICY_ACCESS_SETTINGS))
    }

    // In front of the person: the alarm screen (over the lock screen or not), or another screen of
    // the app while the phone is unlocked. An activity started behind the lock screen is not.
    Function("isOnScreen") {
      if (AlarmActivity.resumed) return@Function true
      val activity = appContext.currentActivity ?: return@Function false
      val resumed = (activity as? LifecycleOwner)?.lifecycle?.currentState?.isAtLeast(Lifecycle.State.RESUMED) ?: false
      val keyguard = context.getSystemService(Context.KEYGUARD_SERVICE) as KeyguardManager
      resumed && !keyguard.isKeyguardLocked
    }

    Function("closeAlarmScreen") {
      AlarmActivity.close()
    }

    // Android keeps a channel's sound as first created: a channel made on the notification stream
    // (notifee's) stays there. Made anew, only the name and, with Do Not Disturb access, ringing
    // through it change.
    Function("createAlarmChannel") { channel: AlarmChannel ->
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return@Function "not-applicable"
      val made = NotificationChannel(channel.id, channel.name, NotificationManager.IMPORTANCE_HIGH).apply {
        val id = context.resources.getIdentifier(channel.sound, "raw", context.packageName)
        if (id != 0) setSound(Uri.parse("android.resource://${context.packageName}/$id"), AlarmSiren.ALARM_ATTRIBUTES)
        enableVibration(true)
        setBypassDnd(channel.bypassDnd)
        lockscreenVisibility = android.app.Notification.VISIBILITY_PUBLIC
      }
      notifications.createNotificationChannel(made)
      // What the phone holds now: "alarm" unless an earlier build made the channel otherwise.
      val usage = notifications.getNotificationChannel(channel.id)?.audioAttributes?.usage
      if (usage == android.media.AudioAttributes.USAGE_ALARM) "alarm" else "notification"
    }

    Function("loopAlarmSound") { name: String ->
      siren.loop(name)
    }

    Function("stopAlarmSound") {
      siren.stop()
    }
  }

  private fun packageUri(): Uri = Uri.parse("package:${context.packageName}")

  private fun openSettings(intent: Intent) {
    try {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    } catch (e: ActivityNotFoundException) {
      // Some phones lack the page: the app's own settings page is the nearest one.
      context.startActivity(
        Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri()).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      )
    }
  }
}
