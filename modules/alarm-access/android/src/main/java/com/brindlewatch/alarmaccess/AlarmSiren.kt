package com.brindlewatch.alarmaccess

import android.content.Context
import android.media.AudioAttributes
import android.media.MediaPlayer
import android.net.Uri
import android.util.Log

/**
 * A sound of the app's res/raw (plugins/withAlarmSounds.js), looped on the alarm stream: the ringer's
 * silent mode and a media volume of 0 leave it sounding, as an alarm clock's. One at a time.
 */
class AlarmSiren(private val context: Context) {
  private var player: MediaPlayer? = null

  /** Whether the sound could be started: false when the app has no such sound. */
  fun loop(name: String): Boolean {
    stop()
    val id = context.resources.getIdentifier(name, "raw", context.packageName)
    if (id == 0) return false
    val media = MediaPlayer()
    return try {
      media.setAudioAttributes(ALARM_ATTRIBUTES)
      media.setDataSource(context, Uri.parse("android.resource://${context.packageName}/$id"))
      media.isLooping = true
      media.prepare()
      media.start()
      player = media
      true
    } catch (e: Exception) {
      Log.w(TAG, "The alarm sound $name could not be played", e)
      media.release()
      false
    }
  }

  fun stop() {
    val media = player ?: return
    player = null
    try {
      media.stop()
    } catch (e: IllegalStateException) {
      // Never started: nothing to stop.
    }
    media.release()
  }

  companion object {
    private const val TAG = "AlarmSiren"

    /** The alarm stream, for the channels of the ringing alarms and the drill's siren alike. */
    val ALARM_ATTRIBUTES: AudioAttributes = AudioAttributes.Builder()
      .setUsage(AudioAttributes.USAGE_ALARM)
      .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
      .build()
  }
}
