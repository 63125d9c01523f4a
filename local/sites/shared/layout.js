// ?m=1 asks for the phone layout; keep it on links inside the site.
// Loaded without defer in <head>, so the layout is set before the first paint.
(function () {
  var mobile = new URLSearchParams(location.search).get('m') === '1';
  document.documentElement.dataset.layout = mobile ? 'mobile' : 'desktop';
  if (!mobile) return;
  document.addEventListener('DOMContentLoaded', function () {
    document.querySelectorAll('a[href]').forEach(function (a) {
      if (/^([a-z]+:|#|\/\/)/i.test(a.getAttribute('href'))) return;
      var url = new URL(a.getAttribute('href'), location.href);
      url.searchParams.set('m', '1');
      a.setAttribute('href', url.pathname + url.search + url.hash);
    });
  });
})();
