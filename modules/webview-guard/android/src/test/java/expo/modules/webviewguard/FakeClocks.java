package expo.modules.webviewguard;

/** Both clocks set by the test, each on its own, so a rule reading the wrong one shows. */
final class FakeClocks implements Clocks {
  long uptime;
  long wall;

  FakeClocks(long uptime, long wall) {
    this.uptime = uptime;
    this.wall = wall;
  }

  @Override
  public long uptimeMs() {
    return uptime;
  }

  @Override
  public long wallMs() {
    return wall;
  }
}
