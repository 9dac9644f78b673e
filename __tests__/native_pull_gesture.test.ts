// The patched web view's pull gesture (RNCPullGesture.java), compiled and
// run as the phone runs it: every call the modelled refresh layout and page
// make into it over the touches of jest/pull_cases.ts, replayed on the Java
// class, which must answer each question as the model did.
import path from 'path';
import {
  AndroidPullToRefresh,
  type Drag,
  type GestureCall,
  PULL,
} from '../jest/mocks/android_pull_to_refresh';
import { WEBVIEW_JAVA, runJavaTable, scratchFolder } from '../jest/native_drivers';
import { PULL_CASES } from '../jest/pull_cases';

const JAVA_SOURCE = path.join(WEBVIEW_JAVA, 'RNCPullGesture.java');

interface Run {
  readonly drags: readonly Drag[];
  /** The app ends each refresh before the next touch. */
  readonly endsRefresh?: boolean;
  readonly enabled?: boolean;
}

const RUNS: readonly Run[] = [
  ...PULL_CASES.map(([, drags]) => ({ drags })),
  // The layout records no DOWN while a refresh still shows, nor while it is off.
  { drags: [{ points: PULL }, { points: PULL }], endsRefresh: false },
  { drags: [{ points: PULL }], enabled: false },
];

function callsOf({ drags, endsRefresh = true, enabled = true }: Run): readonly GestureCall[] {
  const model = new AndroidPullToRefresh(() => undefined);
  model.enabled = enabled;
  for (const drag of drags) {
    model.drag(drag);
    if (endsRefresh) {
      model.endRefreshing();
    }
  }
  return model.gesture.calls;
}

const work = scratchFolder('pull-gesture-');

test('the Java gesture answers the refresh layout as the model does, in every case', () => {
  const runs = RUNS.map(callsOf);
  // The calls without the model's answers; each run on a new gesture.
  const lines = runs.flatMap(calls => [
    'new',
    ...calls.map(([name, ...args]) =>
      name === 'pageKeepsTouch' ? name : [name, ...args].join(' '),
    ),
  ]);
  const expected = runs.flatMap((calls, run) =>
    calls.flatMap(([name, answer]) => (name === 'pageKeepsTouch' ? [`${run} ${answer}`] : [])),
  );
  const driver = `import com.reactnativecommunity.webview.RNCPullGesture;
import java.io.BufferedReader;
import java.io.InputStreamReader;
public class Table {
  public static void main(String[] args) throws Exception {
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, "UTF-8"));
    RNCPullGesture gesture = null;
    int run = -1;
    for (String line; (line = in.readLine()) != null; ) {
      String[] p = line.split(" ");
      switch (p[0]) {
        case "new": gesture = new RNCPullGesture(); run++; break;
        case "touchDown": gesture.touchDown(Integer.parseInt(p[1]), Boolean.parseBoolean(p[2])); break;
        case "downHandled": gesture.downHandled(); break;
        case "taken": gesture.taken(); break;
        case "overScrolled": gesture.overScrolled(Integer.parseInt(p[1]), Boolean.parseBoolean(p[2])); break;
        case "scrolled": gesture.scrolled(Integer.parseInt(p[1])); break;
        case "pageKeepsTouch": System.out.println(run + " " + gesture.pageKeepsTouch()); break;
        default: throw new IllegalArgumentException(line);
      }
    }
  }
}
`;
  expect(runJavaTable(work(), [JAVA_SOURCE], driver, lines)).toEqual(expected);
});
