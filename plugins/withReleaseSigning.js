// Release builds outside EAS: sign with the upload key when its four settings
// are given to Gradle, and say so loudly when they are not. The settings are
// read while Gradle runs, from Gradle properties (-P, ~/.gradle/gradle.properties)
// or environment variables of the same names, so no password or key path is
// ever written into the generated project.
//
// EAS Build applies its own eas-build.gradle after this file and signs with
// the credentials it keeps; the checks below look at the signing config the
// release build ends up with, so they stay quiet there.
//
// The same block prints the service host that expo-constants embeds in the
// app config, because that config is rebuilt at the Gradle step: a host set
// for prebuild but not for Gradle would otherwise go unnoticed.
const { withAppBuildGradle } = require('expo/config-plugins');

const SIGNING_SETTINGS = [
  'VANTILO_UPLOAD_STORE_FILE',
  'VANTILO_UPLOAD_STORE_PASSWORD',
  'VANTILO_UPLOAD_KEY_ALIAS',
  'VANTILO_UPLOAD_KEY_PASSWORD',
];

const BEGIN = '// @vantilo-release-signing begin (written by plugins/withReleaseSigning.js)';
const END = '// @vantilo-release-signing end';

const GRADLE_BLOCK = `${BEGIN}
def vantiloSigningNames = [${SIGNING_SETTINGS.map((name) => `'${name}'`).join(', ')}]
def vantiloSigning = vantiloSigningNames.collectEntries { name ->
    [(name): (findProperty(name) ?: System.getenv(name))?.toString()]
}
def vantiloSigningMissing = vantiloSigningNames.findAll { name -> !vantiloSigning[name] }

android {
    signingConfigs {
        if (vantiloSigningMissing.isEmpty()) {
            release {
                storeFile file(vantiloSigning['VANTILO_UPLOAD_STORE_FILE'])
                storePassword vantiloSigning['VANTILO_UPLOAD_STORE_PASSWORD']
                keyAlias vantiloSigning['VANTILO_UPLOAD_KEY_ALIAS']
                keyPassword vantiloSigning['VANTILO_UPLOAD_KEY_PASSWORD']
            }
        }
    }
    buildTypes {
        release {
            signingConfig(vantiloSigningMissing.isEmpty() ? signingConfigs.release : signingConfigs.debug)
        }
    }
}

gradle.taskGraph.whenReady { graph ->
    def buildsRelease = graph.allTasks.any { task ->
        task.project == project && task.name.contains('Release')
    }
    def releaseSigning = android.buildTypes.release.signingConfig
    if (buildsRelease && (releaseSigning == null || releaseSigning.name == 'debug')) {
        logger.warn(
            "WARNING: vantilo: this release build is signed with the DEBUG key and cannot be uploaded to Google Play.\\n" +
            "  Not set: \${vantiloSigningMissing.join(', ')}.\\n" +
            "  Give all four as Gradle properties or environment variables (docs/releasing.md)."
        )
    } else if (buildsRelease && releaseSigning.name == 'release' && vantiloSigningMissing.isEmpty()) {
        logger.lifecycle("vantilo: signing release builds with the upload key in \${releaseSigning.storeFile}")
    }
}

gradle.projectsEvaluated {
    // expo-constants makes one such task a variant (createReleaseExpoConfig, ...).
    def constants = rootProject.findProject(':expo-constants')
    def configTasks = constants == null ? [] : constants.tasks.names.findAll { it ==~ /create\\w*ExpoConfig/ }
    if (configTasks.isEmpty()) {
        logger.warn('vantilo: no create<Variant>ExpoConfig task in expo-constants; the embedded service host is not shown.')
        return
    }
    configTasks.each { name ->
        constants.tasks.named(name).configure { task ->
            task.doLast {
                def appConfig = new File(task.outputs.files.singleFile, 'app.config')
                def host = new groovy.json.JsonSlurper().parse(appConfig).extra?.serviceHost
                task.logger.lifecycle("vantilo: this build embeds the service host \\"\${host}\\" (VANTILO_SERVICE_HOST)")
            }
        }
    }
}
${END}`;

/** Puts the release signing block at the end of app/build.gradle, once; a second run replaces it. */
function applyReleaseSigning(buildGradle) {
  const start = buildGradle.indexOf(BEGIN);
  let rest = buildGradle;
  if (start !== -1) {
    const end = buildGradle.indexOf(END, start);
    if (end === -1) throw new Error('app/build.gradle has the start of the release signing block but not its end.');
    rest = buildGradle.slice(0, start) + buildGradle.slice(end + END.length);
  }
  return `${rest.trimEnd()}\n\n${GRADLE_BLOCK}\n`;
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle must be Groovy.');
    }
    modConfig.modResults.contents = applyReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.SIGNING_SETTINGS = SIGNING_SETTINGS;
