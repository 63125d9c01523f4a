package com.korvel.adcolony

import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val CHANNEL = "AdColony"

/** The native side of the app's "AdColony" channel: `invoke(method, args)`, and events `{ method, arguments }`. */
class AdColonyModule : Module() {
  private val channel by lazy {
    AdChannel(AdColonySdkAdapter(appContext)) { method, arguments ->
      sendEvent(CHANNEL, mapOf("method" to method, "arguments" to arguments))
    }
  }

  override fun definition() = ModuleDefinition {
    Name(CHANNEL)

    Events(CHANNEL)

    // On the main thread, one call after another: Init, Request and Show reach the SDK in the order sent, and
    // the SDK's callbacks (also on the main thread) never interleave with a call.
    AsyncFunction("invoke") { method: String, args: Any?, promise: Promise ->
      when (val reply = channel.invoke(method, args)) {
        is AdReply.Done -> promise.resolve(null)
        is AdReply.Failed -> promise.reject(reply.code, reply.message, null)
      }
    }.runOnQueue(Queues.MAIN)
  }
}
