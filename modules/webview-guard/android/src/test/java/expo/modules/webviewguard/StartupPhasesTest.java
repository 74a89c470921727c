package expo.modules.webviewguard;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

/** Each phase line names its phase with the uptime clock and the wall clock of one moment. */
public class StartupPhasesTest {
  @Test
  public void linesCarryBothClocksOfTheirMoment() {
    long[] uptime = {5_000};
    long[] wall = {1_766_200_000_000L};
    List<String> lines = new ArrayList<>();
    StartupPhases phases =
        new StartupPhases(
            new Clocks() {
              @Override
              public long uptimeMs() {
                return uptime[0];
              }

              @Override
              public long wallMs() {
                return wall[0];
              }
            },
            new StartupPhases.Log() {
              @Override
              public void info(String line) {
                lines.add("I " + line);
              }

              @Override
              public void warn(String line, Throwable error) {
                lines.add("W " + line + ": " + error.getMessage());
              }
            });
    // The process started 300 ms of uptime before it is written: its wall time is set back alike.
    phases.markAt(StartupPhases.PROCESS, 4_700);
    uptime[0] = 5_020;
    wall[0] += 20;
    phases.mark(StartupPhases.HOST);
    // A wall clock set back an hour moves the wall stamp only.
    uptime[0] = 5_030;
    wall[0] -= 3_600_000;
    phases.phase(StartupPhases.WARM_UP_ANSWERED, EngineWarmUp.STARTED);
    phases.failure("its thread refused work", new IllegalStateException("shut down"));
    assertEquals(
        List.of(
            "I phase=process uptime=4700 wall=1766199999700",
            "I phase=host uptime=5020 wall=1766200000020",
            "I phase=warm-up-answered uptime=5030 wall=1766196400020 detail=engine-started",
            "W warm-up: its thread refused work: shut down"),
        lines);
    assertEquals("StartupPhase", StartupPhases.TAG);
  }
}
