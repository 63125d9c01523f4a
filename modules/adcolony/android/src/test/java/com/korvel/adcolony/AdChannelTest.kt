package com.korvel.adcolony

import kotlin.system.exitProcess

// AdChannel against a fake SDK, run with a bare JVM: `kotlinc` has no test framework here, so each case is a
// named block and a failed expectation fails the run with what was seen.

class FakeSdk : AdSdk<String> {
  val calls = mutableListOf<String>()
  var callbacks: AdCallbacks<String>? = null
  var accepts = true

  override fun configure(appId: String, consent: String, zones: List<String>, callbacks: AdCallbacks<String>): Boolean {
    calls.add("configure $appId $consent $zones")
    this.callbacks = callbacks
    return accepts
  }

  override fun request(zone: String, callbacks: AdCallbacks<String>): Boolean {
    calls.add("request $zone")
    this.callbacks = callbacks
    return accepts
  }

  override fun show(ad: String): Boolean {
    calls.add("show $ad")
    return accepts
  }
}

class Rig {
  val sdk = FakeSdk()
  val events = mutableListOf<Pair<String, Map<String, Any?>>>()
  val channel = AdChannel(sdk) { method, arguments -> events.add(method to arguments) }
  val callbacks get() = sdk.callbacks ?: throw AssertionError("the SDK was never handed its callbacks")

  fun init(vararg zones: String, id: String = "app1") = channel.invoke("Init", mapOf("Id" to id, "Gdpr" to "0", "Zones" to zones.toList()))

  fun request(zone: String) = channel.invoke("Request", mapOf("Id" to zone))

  fun show() = channel.invoke("Show", null)
}

private val failures = mutableListOf<String>()
private var cases = 0

private fun case(name: String, body: Rig.() -> Unit) {
  cases += 1
  try {
    Rig().body()
  } catch (e: AssertionError) {
    failures.add("$name: ${e.message}")
  }
}

private fun <T> expect(actual: T, expected: T, what: String) {
  if (actual != expected) throw AssertionError("$what: expected <$expected>, got <$actual>")
}

private fun expectFailure(reply: AdReply, code: String, what: String) {
  if (reply !is AdReply.Failed || reply.code != code) throw AssertionError("$what: expected a $code failure, got $reply")
}

private val done: AdReply = AdReply.Done

fun main() {
  case("Init passes the application, the consent flag and the zones in order; a later Init adds its new zones") {
    expect(init("vz2", "vz1"), done, "first Init")
    expect(init("vz3", "vz3", "vz1"), done, "second Init")
    expect(
      sdk.calls,
      listOf("configure app1 0 [vz2, vz1]", "configure app1 0 [vz2, vz1, vz3]"),
      "configure calls"
    )
  }

  case("Init with another application than the first fails, and the SDK is not told") {
    init("vz1")
    expectFailure(init("vz1", id = "app2"), "BAD_ARGUMENTS", "second application")
    expect(sdk.calls.size, 1, "configure calls")
  }

  case("Request passes its zone, and is sent while an earlier one is unanswered") {
    init("vz1", "vz2")
    expect(request("vz2"), done, "first Request")
    expect(request("vz1"), done, "second Request")
    expect(sdk.calls.drop(1), listOf("request vz2", "request vz1"), "request calls")
  }

  case("Show puts the ad filled last on screen, once") {
    init("vz1", "vz2")
    request("vz1")
    request("vz2")
    callbacks.onRequestFilled("vz1", "ad-1")
    callbacks.onRequestFilled("vz2", "ad-2")
    expect(show(), done, "Show")
    expectFailure(show(), "NO_AD", "second Show")
    expect(sdk.calls.filter { it.startsWith("show") }, listOf("show ad-2"), "show calls")
  }

  case("Show with nothing filled, after a no-fill or after the filled ad expired, is a failure") {
    init("vz1")
    expectFailure(show(), "NO_AD", "Show before any request")
    request("vz1")
    callbacks.onRequestNotFilled("vz1")
    expectFailure(show(), "NO_AD", "Show after no fill")
    callbacks.onRequestFilled("vz1", "ad-1")
    callbacks.onExpiring("ad-1")
    expectFailure(show(), "NO_AD", "Show after expiry")
    expect(sdk.calls.any { it.startsWith("show") }, false, "the SDK was asked to show")
  }

  case("A stale ad expiring leaves a newer fill in place") {
    init("vz1")
    request("vz1")
    callbacks.onRequestFilled("vz1", "ad-1")
    callbacks.onRequestFilled("vz1", "ad-2")
    callbacks.onExpiring("ad-1")
    expect(show(), done, "Show")
    expect(sdk.calls.last(), "show ad-2", "shown")
  }

  case("What the SDK refuses is a failure") {
    sdk.accepts = false
    expectFailure(init("vz1"), "INIT_FAILED", "Init")
    expectFailure(request("vz1"), "NOT_INITIALISED", "Request after a refused Init")
    sdk.accepts = true
    init("vz1")
    sdk.accepts = false
    expectFailure(request("vz1"), "REQUEST_FAILED", "Request")
    callbacks.onRequestFilled("vz1", "ad-1")
    expectFailure(show(), "SHOW_FAILED", "Show")
  }

  // Each SDK callback and the event the app hears; expiry has no event.
  val callbackEvents: List<Triple<String, (AdCallbacks<String>) -> Unit, Pair<String, Map<String, Any?>>?>> = listOf(
    Triple("filled", { c -> c.onRequestFilled("vz1", "ad-1") }, "onRequestFilled" to mapOf<String, Any?>("Zone" to "vz1")),
    Triple("not filled", { c -> c.onRequestNotFilled("vz1") }, "onRequestNotFilled" to mapOf<String, Any?>("Zone" to "vz1")),
    Triple(
      "reward",
      { c -> c.onReward("vz1", true, "coins", 5) },
      "onReward" to mapOf<String, Any?>("Zone" to "vz1", "Success" to true, "Name" to "coins", "Amount" to 5)
    ),
    Triple("opened", { c -> c.onOpened("vz1") }, "onOpened" to mapOf<String, Any?>("Zone" to "vz1")),
    Triple("closed", { c -> c.onClosed("vz1") }, "onClosed" to mapOf<String, Any?>("Zone" to "vz1")),
    Triple(
      "purchase",
      { c -> c.onIAPEvent("vz1", "pro", 2) },
      "onIAPEvent" to mapOf<String, Any?>("Zone" to "vz1", "ProductId" to "pro", "Engagement" to 2)
    ),
    Triple("left", { c -> c.onLeftApplication("vz1") }, "onLeftApplication" to mapOf<String, Any?>("Zone" to "vz1")),
    Triple("clicked", { c -> c.onClicked("vz1") }, "onClicked" to mapOf<String, Any?>("Zone" to "vz1")),
    Triple("expiring", { c -> c.onExpiring("ad-1") }, null)
  )
  for ((name, call, event) in callbackEvents) {
    case("the SDK's \"$name\" callback becomes ${event?.first ?: "no event"}") {
      init("vz1")
      request("vz1")
      call(callbacks)
      expect(events, listOfNotNull(event), "events")
    }
  }

  // Calls the channel refuses, with the code the app hears.
  val refused: List<Triple<String, Any?, String>> = listOf(
    Triple("Load", null, "NOT_IMPLEMENTED"),
    Triple("init", mapOf("Id" to "app1", "Gdpr" to "0", "Zones" to listOf("vz1")), "NOT_IMPLEMENTED"),
    Triple("Init", null, "BAD_ARGUMENTS"),
    Triple("Init", listOf("app1", "0"), "BAD_ARGUMENTS"),
    Triple("Init", mapOf("Gdpr" to "0", "Zones" to listOf("vz1")), "BAD_ARGUMENTS"),
    Triple("Init", mapOf("Id" to " ", "Gdpr" to "0", "Zones" to listOf("vz1")), "BAD_ARGUMENTS"),
    Triple("Init", mapOf("Id" to "app1", "Gdpr" to 0.0, "Zones" to listOf("vz1")), "BAD_ARGUMENTS"),
    Triple("Init", mapOf("Id" to "app1", "Gdpr" to "0", "Zones" to "vz1"), "BAD_ARGUMENTS"),
    Triple("Init", mapOf("Id" to "app1", "Gdpr" to "0", "Zones" to emptyList<String>()), "BAD_ARGUMENTS"),
    Triple("Init", mapOf("Id" to "app1", "Gdpr" to "0", "Zones" to listOf("vz1", null)), "BAD_ARGUMENTS"),
    Triple("Request", null, "BAD_ARGUMENTS"),
    Triple("Request", mapOf("Id" to 1.0), "BAD_ARGUMENTS"),
    Triple("Request", mapOf("Zone" to "vz1"), "BAD_ARGUMENTS"),
    Triple("Show", mapOf("Id" to "vz1"), "BAD_ARGUMENTS")
  )
  for ((method, args, code) in refused) {
    case("$method with $args is refused as $code, and the SDK is not told") {
      expectFailure(channel.invoke(method, args), code, method)
      expect(sdk.calls, emptyList<String>(), "SDK calls")
    }
  }

  if (failures.isNotEmpty()) {
    failures.forEach { System.err.println("✗ $it") }
    exitProcess(1)
  }
  println("✓ AdChannel: $cases cases passed")
}
