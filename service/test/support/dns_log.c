/*
 * Preloaded into a test's service process (LD_PRELOAD): every host name looked up
 * through getaddrinfo, by Node or by a native library, is appended to $DNS_LOG_FILE,
 * then the lookup goes on as usual. Lets a test see names resolved at any layer.
 */
#define _GNU_SOURCE
#include <dlfcn.h>
#include <fcntl.h>
#include <netdb.h>
#include <stdio.h>
#include <stdlib.h>
#include <unistd.h>

typedef int (*lookup_fn)(const char *, const char *, const struct addrinfo *, struct addrinfo **);

int getaddrinfo(const char *node, const char *service, const struct addrinfo *hints,
                struct addrinfo **res) {
  const char *path = getenv("DNS_LOG_FILE");
  if (path != NULL && node != NULL) {
    int fd = open(path, O_WRONLY | O_APPEND | O_CREAT, 0600);
    if (fd >= 0) {
      char line[1100];
      int n = snprintf(line, sizeof line, "%s\n", node);
      if (n > 0 && write(fd, line, (size_t)n) < 0) n = 0;
      close(fd);
    }
  }
  lookup_fn real = (lookup_fn)dlsym(RTLD_NEXT, "getaddrinfo");
  return real(node, service, hints, res);
}
