# Named apart from the ad network's own pod ("AdColony"), which it depends on.
Pod::Spec.new do |s|
  s.name           = 'KorvelAdColony'
  s.version        = '1.0.0'
  s.summary        = 'The native side of the app\'s "AdColony" channel'
  s.description    = 'Init, Request and Show over the ad network\'s SDK, and its callbacks as events.'
  s.license        = { type: 'UNLICENSED' }
  s.author         = 'Korvel Sport'
  s.homepage       = 'https://korvelsport.com'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  # The ad network's SDK; only AdColonySdkAdapter.swift touches it.
  s.dependency 'AdColony', '4.9.0'

  s.source_files = '*.swift'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
