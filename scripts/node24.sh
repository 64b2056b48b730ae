#!/usr/bin/env bash
# Prints the bin folder of Node.js 24 LTS, installing it into a cache folder first when missing.
# The npm registry ships Node's official Linux builds as packages (node-linux-<arch>); the version is
# pinned and the tarball is checked against the integrity recorded here before it is unpacked.
set -euo pipefail

version=24.24.0
case "$(uname -m)" in
  x86_64) arch=x64; integrity="sha512-xYN4A7XAcYxmqIBttSk7fqc+bJzsZoID7vOkRt0Q15P21Sjc9NdoOQWk94YYs8LQNaCUhN7P0Kz0quC7Q6+/TA==" ;;
  aarch64) arch=arm64; integrity="sha512-pxQg6NSyNSbDkc/kp1M+AiVWL5piml+GwA7qVlho/cwdJ/7EHbxWGlyM4rnaDtsSN6opRIRQb3mt0tzoslDotQ==" ;;
  *) echo "no Node $version build for $(uname -m)" >&2; exit 1 ;;
esac

home="${NODE24_HOME:-${XDG_CACHE_HOME:-$HOME/.cache}/tavora-shop/node-$version}"
if [ ! -x "$home/bin/node" ]; then
  work=$(mktemp -d)
  trap 'rm -rf "$work"' EXIT
  (cd "$work" && npm pack --silent "node-linux-$arch@$version" >/dev/null)
  tarball=$(ls "$work"/node-linux-"$arch"-*.tgz)
  got="sha512-$(openssl dgst -sha512 -binary "$tarball" | base64 -w0)"
  if [ "$got" != "$integrity" ]; then
    echo "node-linux-$arch@$version does not match its recorded integrity; not installed" >&2
    exit 1
  fi
  mkdir -p "$home"
  tar xzf "$tarball" -C "$home" --strip-components=1
fi
echo "$home/bin"
