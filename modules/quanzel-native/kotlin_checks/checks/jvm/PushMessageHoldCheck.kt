// Run on the JVM by scripts/check_kotlin.sh: the push messages held while no JavaScript listens,
// as the messaging service and the module's take and destroy use them.
package expo.modules.quanzelnative

fun main() {
  val hold = PushMessageHold<String>(3)
  val firstContext = Any()
  val secondContext = Any()

  val launch = listOf("m1", "m2").map { hold.holdUnlessListened { it } }
  check("a message is held while nobody listens: $launch", launch == listOf(true, true))
  check("the first take gets the held messages, oldest first", hold.take(firstContext) == listOf("m1", "m2"))
  var built = 0
  val listened = hold.holdUnlessListened { built++; "m3" }
  check("while a context listens a message is not held, nor turned into a bundle", !listened && built == 0)
  check("a second take finds nothing held twice", hold.take(firstContext).isEmpty())

  // The React context is restarted: its module goes, the new one takes later.
  hold.release(firstContext)
  val restart = (4..8).map { hold.holdUnlessListened { "m$it" } }
  check("after the listening module went, messages are held again", restart.all { it })
  check("at most the bound is held, the oldest going first", hold.take(secondContext) == listOf("m6", "m7", "m8"))

  // The old module's destroy comes only after the new module has taken.
  hold.release(firstContext)
  check("a release by a module that a later take replaced holds nothing", !hold.holdUnlessListened { "m9" })
  hold.release(secondContext)
  check("the listening module's release holds again", hold.holdUnlessListened { "m10" })
}
