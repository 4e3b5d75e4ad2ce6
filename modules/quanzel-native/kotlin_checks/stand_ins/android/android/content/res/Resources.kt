package android.content.res

class Configuration

class Resources {
  val configuration = Configuration()
  val displayMetrics = android.util.DisplayMetrics()
}
