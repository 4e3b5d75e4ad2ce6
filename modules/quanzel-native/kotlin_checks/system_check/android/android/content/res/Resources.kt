package android.content.res

class Configuration

class Resources {
  val configuration = Configuration()
}
