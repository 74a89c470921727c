// Runs the release check that the signing plugin writes into android/app/build.gradle in a real
// Groovy, against a stand-in for what it reaches of Gradle: the task graph's whenReady hook, the
// project, findProperty and file. Environment variables are the process's own.
//   groovy releaseCheck.groovy CHECK_FILE CASES_JSON
// CASES_JSON: [{ "case": ..., "tasks": [[project, name], ...], "properties": { ... } }].
// Prints one JSON line per case: { "case": ..., "error": message or null }.
import groovy.json.JsonOutput
import groovy.json.JsonSlurper

def check = new File(args[0]).text
def cases = new JsonSlurper().parse(new File(args[1]))

// What the check throws in Gradle; here a plain class of the same name.
def stubs = 'class GradleException extends RuntimeException { GradleException(String m) { super(m) } }\n'

cases.each { c ->
  def app = [name: 'app']
  def projects = [app: app, other: [name: 'other']]
  Closure ready = null
  def binding = new Binding()
  binding.setVariable('project', app)
  binding.setVariable('gradle', [taskGraph: [whenReady: { Closure hook -> ready = hook }]])
  binding.setVariable('findProperty', { String name -> c.properties[name] })
  binding.setVariable('file', { String path -> new File(path) })
  new GroovyShell(binding).evaluate(stubs + check)
  def graph = [allTasks: c.tasks.collect { t -> [project: projects[t[0]], name: t[1]] }]
  def error = null
  try {
    ready(graph)
  } catch (RuntimeException e) {
    error = e.getClass().name + ': ' + e.message
  }
  println JsonOutput.toJson([case: c.case, error: error])
}
